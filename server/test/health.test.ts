/*
 * Checks the health route's status, cache header and body as the server moves from healthy to
 * shutting down to having no database, and that closing the app sets the same shutdown flag the
 * route is tested with.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTestApp } from '../src/testing.ts';

describe('GET /health', () => {
  it('answers 200 while the database and the picture store answer, 503 once shutting down or when the database is gone', async () => {
    const testApp = await createTestApp();
    const { app } = testApp;
    // A HEAD response has no body to parse, so `body` stays undefined for it.
    const health = async (method: 'GET' | 'HEAD' = 'GET') => {
      const response = await app.inject({ method, url: '/health' });
      return {
        status: response.statusCode,
        cache: response.headers['cache-control'],
        body: method === 'GET' ? response.json() : undefined,
      };
    };
    try {
      assert.deepEqual(await health(), {
        status: 200,
        cache: 'no-store',
        body: { status: true, message: 'OK', database: 'up', picture_store: 'up' },
      });
      assert.equal((await health('HEAD')).status, 200);

      app.serverState.shuttingDown = true;
      assert.deepEqual(await health(), { status: 503, cache: 'no-store', body: { status: false, message: 'Shutting down' } });
      // The flag is cleared first, otherwise the next answer would again be the shutdown one,
      // which says nothing about the database.
      app.serverState.shuttingDown = false;

      await app.db.destroy();
      assert.deepEqual(await health(), {
        status: 503,
        cache: 'no-store',
        body: { status: false, message: 'Database unreachable', database: 'down', picture_store: 'up' },
      });
    } finally {
      await testApp.close();
    }
  });

  it('is marked shutting down by closing the server', async () => {
    const testApp = await createTestApp();
    // No request can be made after this, so the flag is read directly from the app.
    await testApp.close();
    assert.equal(testApp.app.serverState.shuttingDown, true);
  });
});
