/*
 * Holds the app and the server to the shared endpoint list. While the test app registers its
 * routes, a hook gathers their HTTP 200 schemas into a map. The tests then look up each endpoint's
 * route and validate the app's sample answers against those schemas. Both collect their mismatches
 * in a list and compare it with an empty one, so a single failure names all the offenders.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENDPOINTS } from '@skimora/contract';
import { Ajv } from 'ajv';
import type { RouteOptions } from 'fastify';
import { ANSWER_SAMPLES } from '../../app/test/fixtures/answers.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';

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
