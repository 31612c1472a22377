/*
 * Sends six kinds of request body to three POST routes and expects the same refusal from each:
 * code 200, a false status, the message for the route's first field and one error per field. The
 * tests come from two tables, routes and bodies, and share one test app and one user's token, both
 * made before the first test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from '../src/testing.ts';

/**
 * The rating, report and favourite routes read a body of any type: one that is no JSON
 * object has none of the fields, so it gets the field refusal like an empty object.
 */
describe('bodies of the spot feedback routes', () => {
  let testApp: TestApp;
  let authorization: string;
  before(async () => {
    testApp = await createTestApp();
    const { id } = await testApp.createUser();
    authorization = `Bearer ${await testApp.issueToken(id)}`;
  });
  after(() => testApp.close());

  // `fields` is in the order the answer must list its errors, and `first` is the one whose message
  // becomes the main message.
  const routes = [
    { url: '/api/add-spot-rating', first: 'stars', fields: ['stars', 'spot_id'] },
    { url: '/api/report-spot', first: 'spot_id', fields: ['spot_id', 'reason'] },
    { url: '/api/add-favorite-spot', first: 'spot_id', fields: ['spot_id'] },
  ];
  const bodies = [
    { name: 'no body', headers: {}, payload: undefined },
    { name: 'an empty object', headers: { 'content-type': 'application/json' }, payload: '{}' },
    { name: 'a list', headers: { 'content-type': 'application/json' }, payload: '[1, 2]' },
    { name: 'a JSON text', headers: { 'content-type': 'application/json' }, payload: '"5"' },
    { name: 'null', headers: { 'content-type': 'application/json' }, payload: 'null' },
    { name: 'plain text', headers: { 'content-type': 'text/plain' }, payload: 'stars=5' },
  ];
  // Underscores turn into spaces, so `spot_id` gives "The spot id field is required."
  const required = (field: string) => `The ${field.replace(/_/g, ' ')} field is required.`;

  for (const route of routes) {
    it(`${route.url} refuses every body without the fields alike`, async () => {
      for (const body of bodies) {
        const response = await testApp.app.inject({
          method: 'POST',
          url: route.url,
          headers: { authorization, ...body.headers },
          payload: body.payload,
        });
        assert.equal(response.statusCode, 200, body.name);
        const answer = response.json();
        assert.equal(answer.status, false, body.name);
        assert.equal(answer.message, required(route.first), body.name);
        // Comparing the keys as a list checks their order as well as their names.
        assert.deepEqual(Object.keys(answer.errors), route.fields, body.name);
      }
    });
  }
});
