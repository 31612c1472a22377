/*
 * Drives the operator command in-process through runAdmin and compares its exit code and printed
 * lines with what the app then lists over its API. Command and app work on the same data folder,
 * so an approval made by one is visible to the other. Most tests share that one database and run
 * in order: the first expects exactly its own two proposals to be pending, the second that nothing
 * has been reported yet. The last one starts the command through npm as a child process.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { runAdmin, USAGE } from '../src/admin.ts';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as spots from '../src/repositories/spots.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Stands in for the console: runAdmin writes to output, and the test reads the same lines from the
 * two arrays afterwards.
 */
function captured() {
  const lines = { out: [] as string[], error: [] as string[] };
  return {
    lines,
    output: { out: (line: string) => lines.out.push(line), error: (line: string) => lines.error.push(line) },
  };
}

describe('operator command', () => {
  let testApp: TestApp;
  let email: string;
  let authorization: string;

  before(async () => {
    testApp = await createTestApp();
    const user = await testApp.createUser({ email: 'proposer@example.com' });
    email = user.email;
    authorization = `Bearer ${await testApp.issueToken(user.id)}`;
  });
  after(() => testApp.close());

  // Passes DATA_DIR as the whole environment, so the command does not pick up settings of the
  // shell the tests run in. Each call has its own line buffers.
  const run = async (...args: string[]) => {
    const { lines, output } = captured();
    const code = await runAdmin(args, { DATA_DIR: testApp.config.dataDir }, output);
    return { code, ...lines };
  };
  const propose = async (name: string, latitude: number, longitude: number, pictures: string[]) => {
    const user = await testApp.app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const outcome = await spots.propose(
      testApp.app.db,
      { category: 'spot', name, country: 'Austria', latitude, longitude, description: 'Calm bay.', proposed_by: user.id },
      pictures,
      testApp.app.now(),
    );
    // Besides failing early, this narrows the outcome to its stored form, so the id below can be
    // read.
    assert.ok(outcome.stored);
    return outcome.id;
  };
  // Asks the app, not the table, so it shows what a signed-in rider would get. The small radius
  // around the exact point leaves out the other proposals, which lie kilometres away.
  const listedNear = async (latitude: number, longitude: number) => {
    const response = await testApp.app.inject({
      method: 'POST',
      url: `/api/filter-spots?userLongitude=${longitude}&userLatitude=${latitude}&radius=1&search=`,
      headers: { authorization },
      payload: {},
    });
    return response.json().spots.map((spot: { name: string }) => spot.name);
  };

  it('lists the proposals, approves one into the lists and rejects another', async () => {
    const approved = await propose('Mondsee Jetty', 47.8566, 13.3497, ['spots/a.webp', 'spots/b.webp']);
    const rejected = await propose('Fuschl Corner', 47.7967, 13.2994, ['spots/c.webp']);

    const pending = await run('spots:pending');
    assert.equal(pending.code, 0);
    assert.equal(pending.out[0], '2 spots waiting for review:');
    assert.equal(pending.out[1], `#${approved}  spot  "Mondsee Jetty"  Austria  (47.8566, 13.3497)  proposed by ${email}  2 pictures`);
    assert.match(pending.out[2], new RegExp(`^#${rejected}  spot  "Fuschl Corner" .* 1 picture$`));

    // Taken before the approval, so the listing after it is proved to come from the command and
    // not from the proposal.
    assert.deepEqual(await listedNear(47.8566, 13.3497), []);
    const approval = await run('spots:approve', String(approved));
    assert.deepEqual([approval.code, approval.out], [0, [`Spot #${approved} "Mondsee Jetty" is approved and listed from now on.`]]);
    assert.deepEqual(await listedNear(47.8566, 13.3497), ['Mondsee Jetty']);

    const rejection = await run('spots:reject', String(rejected));
    assert.deepEqual([rejection.code, rejection.out], [0, [`Spot #${rejected} "Fuschl Corner" is rejected; it is not listed.`]]);
    assert.deepEqual(await listedNear(47.7967, 13.2994), []);

    assert.deepEqual((await run('spots:pending')).out, ['No spots are waiting for review.']);
    // Approving twice is no second change: the command says the spot was already approved.
    assert.equal((await run('spots:approve', String(approved))).out[0], `Spot #${approved} "Mondsee Jetty" was already approved.`);
  });

  it('lists the recent reports of spots, newest first, with free text quoted', async () => {
    assert.deepEqual((await run('spots:reports')).out, ['No spots have been reported.']);
    const spotId = await propose('Traunsee Beach', 47.9, 13.8, []);
    await spots.setStatus(testApp.app.db, spotId, SPOT_STATUS.approved, testApp.app.now());
    const reporter = await testApp.createUser({ email: 'reporter@example.com' });
    // Stored oldest first, so the newest-first output below must come from sorting by time and not
    // from insertion order.
    const reports = [
      { user: reporter.id, reason: 'The jetty is closed.', at: '2026-05-01T08:00:00.000Z' },
      { user: reporter.id, reason: 'Line one\nline two \u001b[31m', at: '2026-05-03T08:00:00.000Z' },
    ];
    for (const { user, reason, at } of reports) {
      assert.equal(await spots.report(testApp.app.db, { spotId, userId: user, reason }, new Date(at)), 'stored');
    }

    const listed = await run('spots:reports');
    assert.equal(listed.code, 0);
    assert.deepEqual(listed.out, [
      'The 2 most recent reports, newest first:',
      `2026-05-03T08:00:00.000Z  #${spotId}  "Traunsee Beach"  reported by reporter@example.com  "Line one\\nline two \\u001b[31m"`,
      `2026-05-01T08:00:00.000Z  #${spotId}  "Traunsee Beach"  reported by reporter@example.com  "The jetty is closed."`,
    ]);
    assert.deepEqual((await run('spots:reports', 'extra')).error, ['Usage: npm run admin -- spots:reports']);
  });

  it('refuses a bad id or command with a message and a non-zero exit', async () => {
    const cases = [
      { args: ['spots:approve', 'abc'], message: 'The spot id must be a positive whole number, got "abc".' },
      { args: ['spots:reject', '-3'], message: 'The spot id must be a positive whole number, got "-3".' },
      { args: ['spots:approve', '0'], message: 'The spot id must be a positive whole number, got "0".' },
      { args: ['spots:approve', '999999'], message: 'There is no spot #999999.' },
      { args: ['spots:approve'], message: 'Usage: npm run admin -- spots:approve <id>' },
      { args: ['spots:pending', 'extra'], message: 'Usage: npm run admin -- spots:pending' },
      { args: ['spots:delete', '1'], message: 'Unknown command "spots:delete".' },
      { args: [], message: 'No command given.' },
    ];
    // Compares just the first error line, so further lines after the message do not matter here.
    // The joined arguments name the failing case.
    for (const { args, message } of cases) {
      const result = await run(...args);
      assert.equal(result.code, 1, args.join(' '));
      assert.equal(result.error[0], message, args.join(' '));
    }
    assert.deepEqual(await run('--help'), { code: 0, out: [USAGE], error: [] });
  });

  it('takes a relative DATA_DIR from the folder npm was started in', async () => {
    const started = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-admin-'));
    try {
      // npm puts the folder it was started in into INIT_CWD. An explicit relative data and an
      // absent DATA_DIR must both lead to the data folder below it, whatever the working directory
      // of this process is.
      for (const env of [{ DATA_DIR: 'data', INIT_CWD: started }, { INIT_CWD: started }]) {
        assert.equal(await runAdmin(['spots:pending'], env, captured().output), 0);
        await fs.access(path.join(started, 'data', 'skimora.db'));
      }
    } finally {
      await fs.rm(started, { recursive: true, force: true });
    }
  });

  it('runs as `npm run admin` from the repository root', async () => {
    await propose('Zell Pier', 47.3237, 12.7962, []);
    // The child inherits the environment, and the two keys after the spread replace inherited
    // values, so it opens this test's database. --silent keeps npm's own lines out of stdout, and
    // the bare -- hands the rest to the script.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'spots:pending'], {
      cwd: repositoryRoot,
      env: { ...process.env, DATA_DIR: testApp.config.dataDir, DATABASE_URL: '' },
    });
    assert.match(stdout, /"Zell Pier" {2}Austria {2}\(47\.3237, 12\.7962\) {2}proposed by proposer@example\.com {2}0 pictures/);
  });
});
