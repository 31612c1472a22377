import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as contract from '@skimora/contract';
import { favSpotSchema } from '../src/records/favorite-spot-record.ts';
import { spotDetailAnswerSchema } from '../src/records/spot-detail-record.ts';
import { spotRecordSchema } from '../src/records/spot-record.ts';
import { userRecordSchema } from '../src/records/user-record.ts';
import * as profileRoutes from '../src/routes/profile.ts';
import { spotForecastAnswerSchema } from '../src/routes/spots/forecast.ts';
import * as spotRoutes from '../src/routes/spots/proposals.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
}

const KEY_TYPES: Record<string, contract.KeyType> = {
  integer: 'integer',
  number: 'number',
  string: 'text',
  boolean: 'boolean',
  object: 'object',
  array: 'list',
};

/**
 * The differences between a record's key table and the response schema the server writes
 * it with: keys, their order, types, nullability and nested records. A schema without
 * properties (a list the server always sends empty) is not looked into.
 */
function drift(name: contract.RecordName, schema: JsonSchema, where = name as string): string[] {
  const table: contract.KeyTable = contract.RECORDS[name];
  const properties = schema.properties ?? {};
  const problems: string[] = [];
  if (Object.keys(table).join() !== Object.keys(properties).join()) {
    problems.push(`${where}: keys ${Object.keys(table).join()} ≠ ${Object.keys(properties).join()}`);
    return problems;
  }
  for (const [key, spec] of Object.entries(table)) {
    const types = [properties[key].type ?? []].flat();
    // A key the server always writes as null (another rider's e-mail) fits any nullable type.
    const type = types.every((t) => t === 'null') ? spec.type : KEY_TYPES[types.find((t) => t !== 'null') ?? ''];
    const nullable = types.includes('null');
    if (type !== spec.type || nullable !== spec.nullable) {
      problems.push(`${where}.${key}: ${spec.type}${spec.nullable ? '|null' : ''} ≠ ${types.join('|')}`);
    }
    const nested = spec.type === 'list' ? properties[key].items : properties[key];
    if (spec.record && nested?.properties && Object.keys(nested.properties).length > 0) {
      problems.push(...drift(spec.record, nested, `${where}.${key}`));
    }
  }
  return problems;
}

describe('the contract', () => {
  const answered: [contract.RecordName, unknown][] = [
    ['rider', userRecordSchema],
    ['spot', spotRecordSchema],
    ['favoriteEntry', favSpotSchema],
    ['spotDetailAnswer', spotDetailAnswerSchema],
    ['spotForecastAnswer', spotForecastAnswerSchema],
  ];
  for (const [name, schema] of answered) {
    it(`the ${name} key table is the record the server writes`, () => {
      assert.deepEqual(drift(name, schema as JsonSchema), []);
    });
  }

  it('the option lists are the ones the server checks', () => {
    assert.deepEqual(spotRoutes.CATEGORIES, contract.SPOT_CATEGORIES);
    assert.deepEqual(spotRoutes.SPOT_TYPES, contract.SPOT_TYPES);
    assert.deepEqual(spotRoutes.WATER_TYPES, contract.WATER_TYPES);
    assert.deepEqual(spotRoutes.WIND_EXPOSURES, contract.WIND_EXPOSURES);
    assert.deepEqual(spotRoutes.CLASS_NAMES, contract.CLASS_NAMES);
    assert.deepEqual(profileRoutes.VISIBILITIES, contract.VISIBILITIES);
    assert.deepEqual(profileRoutes.GENDERS, contract.GENDERS);
    assert.deepEqual(profileRoutes.PUMPFOIL_LEVELS, contract.PUMPFOIL_LEVELS);
    assert.deepEqual(profileRoutes.INTEREST_VALUES, contract.INTEREST_VALUES);
  });

  describe('endpoints', () => {
    let testApp: TestApp;
    before(async () => {
      testApp = await createTestApp();
    });
    after(() => testApp.close());

    it('every endpoint the app calls is a route with that method', () => {
      const missing = Object.entries(contract.ENDPOINTS)
        .filter(([, { method, path }]) => !testApp.app.hasRoute({ method, url: `/api/${path}` }))
        .map(([name, { method, path }]) => `${name}: ${method} ${path}`);
      assert.deepEqual(missing, []);
    });
  });
});
