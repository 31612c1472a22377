/*
 * Checks the helper that other tests build on: a started server answers over HTTP from its own
 * data folder, creates users and tokens that the API accepts, shares nothing with a server running
 * beside it, and leaves neither folder nor listener behind after `close`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import { startTestServer } from '../src/testing.ts';

describe('startTestServer', () => {
  it('serves a fresh data folder over real HTTP and removes it on close', async () => {
    const server = await startTestServer();
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.equal(server.config.publicUrl, server.url);

      const user = await server.createUser({ email: 'Kite.Lina@Example.com', image: 'avatars/lina.webp' });
      // The address was given in mixed case and must come back in lower case.
      assert.equal(user.email, 'kite.lina@example.com');
      const token = await server.issueToken(user.id);
      const response = await fetch(`${server.url}/api/profile`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.status, 200);
      const { user: record } = (await response.json()) as { user: Record<string, unknown> };
      assert.equal(record.id, user.id);
      assert.equal(record.is_verified, 1);
      assert.equal(record.first_name, 'Test');
      assert.equal(record.image, `${server.url}/storage/avatars/lina.webp`);

      // No filter is needed, as the fresh database holds just the user created above.
      const stored = await server.app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
      assert.match(stored.password_hash, /^scrypt\$/);
    } finally {
      await server.close();
    }
    // `server.config` and `server.url` stay readable after closing; the folder and the port behind
    // them must be gone.
    await assert.rejects(fs.access(server.config.dataDir));
    await assert.rejects(fetch(`${server.url}/api/profile`));
  });

  it('gives every server its own data', async () => {
    const [first, second] = await Promise.all([startTestServer(), startTestServer()]);
    try {
      assert.notEqual(first.url, second.url);
      assert.notEqual(first.config.dataDir, second.config.dataDir);
      // The user goes into the first database only, so a row in the second would mean that both
      // share one.
      await first.createUser();
      assert.equal((await second.app.db.selectFrom('users').select('id').execute()).length, 0);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
