import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENDPOINTS } from '@skimora/contract';
import { createTestApp, type TestApp } from '../src/testing.ts';

describe('the contract', () => {
  let testApp: TestApp;
  before(async () => {
    testApp = await createTestApp();
  });
  after(() => testApp.close());

  it('every endpoint the app calls is a route with that method', () => {
    const missing = Object.entries(ENDPOINTS)
      .filter(([, { method, path }]) => !testApp.app.hasRoute({ method, url: `/api/${path}` }))
      .map(([name, { method, path }]) => `${name}: ${method} ${path}`);
    assert.deepEqual(missing, []);
  });
});
