import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENDPOINTS, endpointQueryPath } from '@skimora/contract';
import { Ajv } from 'ajv';
import Fastify, { type RouteOptions } from 'fastify';
import { ANSWER_SAMPLES } from '../../app/test/fixtures/answers.ts';
import { route } from '../src/http/route.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import type { Rule } from '../src/validation.ts';

describe('the contract', () => {
  let testApp: TestApp;
  /** The schema of each route's HTTP 200 answer, by "METHOD /url". */
  const answerSchemas = new Map<string, object>();
  before(async () => {
    testApp = await createTestApp({
      onRoute: (route: RouteOptions) => {
        const response = route.schema?.response as Record<number, object> | undefined;
        // Fastify allows one method or an array of them; wrapping and flattening gives a list
        // either way, so a route for two methods is stored under two keys.
        for (const method of [route.method].flat()) {
          if (response?.[200] !== undefined) answerSchemas.set(`${method} ${route.url}`, response[200]);
        }
      },
    });
    await testApp.app.ready();
  });
  after(() => testApp.close());

  it('every endpoint the app calls is a route with that method', () => {
    const missing = Object.entries(ENDPOINTS)
      .filter(([, { method, path }]) => !testApp.app.hasRoute({ method, url: `/api/${path}` }))
      .map(([name, { method, path }]) => `${name}: ${method} ${path}`);
    assert.deepEqual(missing, []);
  });

  it("the app's answer fixtures are answers the server's schemas allow, and its deliberate breaks are not", () => {
    const ajv = new Ajv({ allErrors: true, allowUnionTypes: true });
    const wrong = ANSWER_SAMPLES.flatMap(({ endpoint, answer, breaksContract }) => {
      const { method, path } = ENDPOINTS[endpoint];
      const schema = answerSchemas.get(`${method} /api/${path}`);
      if (schema === undefined) return [`${endpoint}: the route has no answer schema`];
      const validate = ajv.compile(schema);
      const valid = validate(answer);
      // For a deliberate break the result is inverted: passing validation is the failure, because
      // the schema is then too loose to notice it.
      if (breaksContract !== undefined) return valid ? [`${endpoint}: allowed although it breaks the contract (${breaksContract})`] : [];
      return valid ? [] : [`${endpoint}: ${ajv.errorsText(validate.errors)}`];
    });
    assert.deepEqual(wrong, []);
  });
});

describe('route(): what the type check holds a route to', () => {
  // Each `@ts-expect-error` below must meet an error: if the helper stopped refusing the
  // case, the directive would be unused and `npm run typecheck` would fail. Each refused
  // route goes to an app of its own, never started.
  const noRules: readonly Rule[] = [];

  it('registers the endpoint with its method, path and schemas', async () => {
    const app = Fastify();
    route(app, 'unfriend', { body: { user_id: noRules } }, async () => ({ status: true, message: 'Friend removed' }));
    route(
      app,
      'searchRiders',
      { body: {}, query: { search_text: noRules, include_friends: noRules, country: noRules, cursor: noRules, limit: noRules } },
      async () => ({
        status: true,
        message: 'Riders',
        users: [],
        next_cursor: null,
      }),
    );
    await app.ready();
    assert.equal(app.hasRoute({ method: 'POST', url: '/buddies/unfriend' }), true);
    const answer = await app.inject({ method: 'POST', url: '/buddies/search?search_text=a&other=b', payload: {} });
    assert.deepEqual(answer.json(), { status: true, message: 'Riders', users: [], next_cursor: null });
    await app.close();
  });

  it('refuses rules that miss a key of the body or query, or name another', () => {
    // @ts-expect-error the rules miss "user_id"
    route(Fastify(), 'unfriend', { body: {} }, async () => ({ status: true, message: '' }));
    // @ts-expect-error "receiver_id" is no key of this body
    route(Fastify(), 'unfriend', { body: { user_id: noRules, receiver_id: noRules } }, async () => ({ status: true, message: '' }));
    route(
      Fastify(),
      'searchRiders',
      // @ts-expect-error the query rules miss "country"
      { body: {}, query: { search_text: noRules, include_friends: noRules, cursor: noRules, limit: noRules } },
      async () => ({
        status: true,
        message: '',
        users: [],
        next_cursor: null,
      }),
    );
    // @ts-expect-error a JSON body needs its rules
    route(Fastify(), 'unfriend', {}, async () => ({ status: true, message: '' }));
  });

  it('refuses an answer without a key of the contract, or with one it does not name', () => {
    route(
      Fastify(),
      'searchRiders',
      { body: {}, query: { search_text: noRules, include_friends: noRules, country: noRules, cursor: noRules, limit: noRules } },
      // @ts-expect-error the answer has no "users"
      async () => ({ status: true, message: 'Riders' }),
    );
    route(
      Fastify(),
      'blockedRiders',
      { query: { cursor: noRules, limit: noRules } },
      // @ts-expect-error "riders" is no key of this answer
      async () => ({ status: true, message: 'Blocked riders', blocked_users: [], next_cursor: null, riders: [] }),
    );
  });
});

describe('endpointQueryPath', () => {
  it('writes the values in the order given, URL-encoded, leaving out the undefined and keeping the empty', () => {
    assert.equal(
      endpointQueryPath('filterSpots', { userLongitude: '', userLatitude: '', radius: undefined, search: 'Zürich & Co', category: 'spot' }),
      'filter-spots?userLongitude=&userLatitude=&search=Z%C3%BCrich%20%26%20Co&category=spot',
    );
    assert.equal(
      endpointQueryPath('searchRiders', { search_text: 'ann', include_friends: '0', country: undefined }),
      'buddies/search?search_text=ann&include_friends=0',
    );
  });
});
