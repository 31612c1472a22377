/**
 * The building blocks of the request and response JSON schemas. Response schemas drive
 * serialization: properties are written in their order, and keys not listed are never
 * sent.
 */
import { ANSWERS, RECORDS, type AddedKey, type EndpointName, type KeyTable, type RecordName } from '@skimora/contract';
import type { Rules } from '../validation.ts';

const boolean = { type: 'boolean' } as const;
export const text = { type: 'string' } as const;

function listOf<S extends object>(items: S) {
  return { type: 'array', items } as const;
}

/** An object with exactly these properties, all present (or, when `nullable`, null). */
function strictObject<P extends Record<string, object>>(properties: P, nullable = false) {
  return {
    type: nullable ? ['object', 'null'] : 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  } as const;
}

/** The problems of a refusal, by field: "errors": { "email": ["…"] }. */
const fieldErrorsSchema = {
  type: 'object',
  additionalProperties: { type: 'array', items: text },
} as const;

/**
 * The answer every route gives: "status" and "message", the problems by field when it
 * refuses, and what a success adds (`extra`, in its order after the errors).
 */
export function answerSchema<E extends Record<string, object>>(extra: E = {} as E) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['status', 'message'],
    properties: { status: boolean, message: text, errors: fieldErrorsSchema, ...extra },
  } as const;
}

/** A query string or form without keys. */
export const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * The schema of a JSON body read by `readBody`: the keys it reads, each of any type.
 * The fields are checked by their rules, so that a refusal reaches the app as a
 * readable answer; `object: true` also refuses a body that is no JSON object.
 */
export function bodySchema(rules: Rules, opts: { object: boolean }) {
  const properties = Object.fromEntries(Object.keys(rules).map((name) => [name, {}]));
  const object = { type: 'object', properties } as const;
  return opts.object ? object : ({ anyOf: [object, { not: { type: 'object' } }] } as const);
}

/** The JSON object of a record as its key table describes it. */
export type { RecordJson } from '@skimora/contract';

const SCHEMA_TYPES = { integer: 'integer', number: 'number', text: 'string', boolean: 'boolean', object: 'object', list: 'array' } as const;

/**
 * The response schema of a record, built from its key table: every key present, in the
 * table's order, nested records and lists by their own tables. `nullable` lets the whole
 * record be null where it is nested.
 */
export function recordSchema(name: RecordName, nullable = false): object {
  const table: KeyTable = RECORDS[name];
  const properties = Object.fromEntries(
    Object.entries(table).map(([key, spec]) => {
      if (spec.record !== undefined) {
        const nested = recordSchema(spec.record, spec.nullable);
        return [key, spec.type === 'list' ? listOf(nested) : nested];
      }
      const type = SCHEMA_TYPES[spec.type];
      return [key, { type: spec.nullable ? [type, 'null'] : type }];
    }),
  );
  return strictObject(properties, nullable);
}

const ADDED_KEY_SCHEMAS = { text, boolean, texts: listOf(text), cursor: { type: ['string', 'null'] } } as const;

function addedKeySchema(key: AddedKey): object {
  if (key.type === 'object') return recordSchema(key.record);
  if (key.type === 'list') return listOf(recordSchema(key.record));
  return ADDED_KEY_SCHEMAS[key.type];
}

/**
 * The schema of the endpoint's answer (see `ANSWERS`): the envelope with what a success
 * adds, in their order, or the whole record (or, where it may be, a refusal instead).
 */
export function endpointAnswerSchema(name: EndpointName): object {
  const spec = ANSWERS[name];
  if (spec.kind === 'envelope') {
    return answerSchema(Object.fromEntries(Object.entries(spec.adds).map(([key, added]) => [key, addedKeySchema(added)])));
  }
  const record = recordSchema(spec.record);
  return 'orRefusal' in spec ? { anyOf: [record, answerSchema()] } : record;
}
