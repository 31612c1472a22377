/**
 * `npm run admin -- backup FILE` against the real server process while riders keep
 * writing, and a restore by the README's steps over a server that crashed.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { runAdmin } from '../src/admin.ts';
import { loadConfig, type Config, type Env } from '../src/config.ts';
import { riderAndSpots, startServerProcess, tempDataDir } from './server-process.ts';

/**
 * Resolving '../..' against this module's URL climbs from server/test to the directory above
 * server. The admin command has to run there, because npm looks up the script in its working
 * directory.
 */
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
// Enough that the writers never run out while the command starts and copies.
const SPOTS = 8000;
const WRITERS = 4;

/** Each rating in a copy of the database, by spot. */
function ratingsIn(file: string, riderId: number): Map<number, number> {
  // Opening read-only with fileMustExist makes a missing copy throw here, where SQLite would
  // otherwise create an empty database and the failure would surface later as a missing table.
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    const rows = copy.prepare('select spot_id, stars from spot_ratings where user_id = ?').all(riderId) as {
      spot_id: number;
      stars: number;
    }[];
    return new Map(rows.map((row) => [row.spot_id, row.stars]));
  } finally {
    copy.close();
  }
}

describe('backing up the SQLite database', { timeout: 120_000 }, () => {
  let data: Awaited<ReturnType<typeof tempDataDir>>;
  let config: Config;
  let authorization: string;
  let riderId: number;
  let spotIds: number[];

  before(async () => {
    data = await tempDataDir();
    config = loadConfig({ DATA_DIR: data.dir });
    ({ riderId, authorization, spotIds } = await riderAndSpots(config, 'backup@example.com', SPOTS));
  });
  after(() => data.remove());

  it('copies every write answered before it began while writes go on, and restores after a crash', async () => {
    const env = { DATA_DIR: data.dir, LOG_LEVEL: 'warn' };
    const server = await startServerProcess(env);
    // Holds just the ratings whose success reached the client. A rating still in flight may be
    // stored on the server without being in this map yet.
    const answered = new Map<number, number>();
    let next = 0;
    let stopped = false;
    const writer = async () => {
      // The writers share one counter. There is no await between reading next and raising it, so
      // no two of them take the same spot. The stars cycle through 1 to 5: index 7 gives 7 % 5 + 1
      // = 3.
      while (!stopped && next < spotIds.length) {
        const spotId = spotIds[next];
        const stars = (next % 5) + 1;
        next += 1;
        const response = await fetch(`${server.url}/api/add-spot-rating`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ spot_id: String(spotId), stars: String(stars), description: '' }),
        });
        if (response.status === 200 && (await response.json()).status === true) answered.set(spotId, stars);
      }
    };
    const writing = Promise.all(Array.from({ length: WRITERS }, writer));
    // Waiting for 50 answers ensures that the backup starts with stored ratings to look for and
    // with the writers well under way.
    while (answered.size < 50) await new Promise((resolve) => setTimeout(resolve, 10));

    // The real command, as an operator runs it from the repository root.
    const backup = path.join(data.dir, 'skimora-backup.db');
    // A separate Map is needed because answered keeps growing. These are the ratings the backup
    // must contain, since each was confirmed before the command started.
    const beforeBackup = new Map(answered);
    try {
      // The child gets just PATH and DATA_DIR, so a DATABASE_URL in the developer's shell cannot
      // redirect it. A non-zero exit rejects the promise and fails the test, and --silent keeps
      // npm's own lines out of stdout.
      const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'backup', backup], {
        cwd: repositoryRoot,
        env: { PATH: process.env.PATH, DATA_DIR: data.dir },
      });
      // Counted before the writers are told to stop, so the difference covers just the answers
      // that arrived while the command was running.
      const duringBackup = answered.size - beforeBackup.size;
      stopped = true;
      // The backup may have caught a rating whose answer was still on its way. Letting the last
      // requests finish puts such ratings into answered before the copy is compared with it.
      await writing;
      assert.match(stdout, new RegExp(`^Backed up the database to ${backup.replaceAll('.', '\\.')} \\(\\d+\\.\\d MB\\)\\.$`, 'm'));
      assert.match(stdout, /The pictures are not in it: copy .*uploads as well\./);
      assert.ok(duringBackup > 0, 'the server answered writes while the backup ran');
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for anyone else.
      assert.equal((await fs.stat(backup)).mode & 0o777, 0o600);

      const copied = ratingsIn(backup, riderId);
      for (const [spotId, stars] of beforeBackup) assert.equal(copied.get(spotId), stars, `rating of spot ${spotId}`);
      // Nothing in the copy that the server did not store.
      for (const [spotId, stars] of copied) assert.equal(answered.get(spotId), stars, `stored rating of spot ${spotId}`);

      // Restore over a crashed server, as the README says: stop, remove -wal and -shm, copy, start.
      server.child.kill('SIGKILL');
      // The files may be touched only once the process is gone. SIGKILL gives it no chance to shut
      // down in order, and the access check below confirms that a write-ahead log was left behind.
      await server.exited;
      const file = config.database.kind === 'sqlite' ? config.database.file : '';
      await fs.access(`${file}-wal`);
      // The old log belongs to the old database file. It has to go before the copy takes that
      // name, or SQLite could try to apply its pages to the restored data.
      await fs.rm(`${file}-wal`);
      await fs.rm(`${file}-shm`, { force: true });
      await fs.copyFile(backup, file);
      const restored = await startServerProcess(env);
      try {
        const health = await fetch(`${restored.url}/health`);
        assert.equal(health.status, 200);
      } finally {
        restored.child.kill('SIGTERM');
        // Waiting for a clean exit also means that the server has let go of the file before it is
        // opened and compared below.
        assert.equal(await restored.exited, 0);
      }
      assert.deepEqual(ratingsIn(file, riderId), copied);
    } finally {
      stopped = true;
      await writing;
      // Both codes are null only while the process is still running, so this ends a server that a
      // failed assertion left alive and skips one already killed above.
      if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    }
  });

  it('refuses an existing file, a missing database and PostgreSQL, leaving no partial file behind', async () => {
    // These cases call runAdmin in this process, collecting its output lines by stream, so the
    // exit code and the exact messages can be compared in one step.
    const outcome = async (args: string[], env: Env) => {
      const lines = { out: [] as string[], error: [] as string[] };
      const code = await runAdmin(args, env, { out: (line) => lines.out.push(line), error: (line) => lines.error.push(line) });
      return { code, ...lines };
    };
    const taken = path.join(data.dir, 'taken.db');
    await fs.writeFile(taken, 'an earlier backup');
    // A directory of its own, with nothing in it, lets the listing at the end prove that the
    // refused commands created neither a backup nor the missing data directory.
    const empty = await tempDataDir();
    try {
      const cases = [
        { args: ['backup', taken], env: { DATA_DIR: data.dir }, error: `${taken} already exists; name a new file for the backup.` },
        {
          args: ['backup', path.join(empty.dir, 'copy.db')],
          env: { DATA_DIR: path.join(empty.dir, 'none') },
          error: `There is no database at ${path.join(empty.dir, 'none', 'skimora.db')}.`,
        },
        {
          args: ['backup', path.join(empty.dir, 'copy.db')],
          env: { DATA_DIR: empty.dir, DATABASE_URL: 'postgres://localhost/skimora' },
          error: 'DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see "Backups" in the README).',
        },
        { args: ['backup'], env: { DATA_DIR: data.dir }, error: 'Usage: npm run admin -- backup <file>' },
      ];
      for (const { args, env, error } of cases) {
        assert.deepEqual(await outcome(args, env), { code: 1, out: [], error: [error] }, args.join(' '));
      }
      assert.equal(await fs.readFile(taken, 'utf8'), 'an earlier backup');
      assert.deepEqual(await fs.readdir(empty.dir), []);
      assert.ok((await fs.readdir(data.dir)).every((name) => !name.endsWith('.partial')));
    } finally {
      await empty.remove();
    }
  });
});
