import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the server wrote it. Numbers stay `LosslessNumber`s so that `12` (an integer)
 * and `12.0` (a fractional number) remain different values; records read them through
 * the strict readers below, which is where a wrong type is caught.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** A value whose JSON type is not the one a record expects. */
export class JsonDecodingError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonDecodingError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return `the number ${value.toString()}`;
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Parses JSON text keeping every number's written form. Throws a SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Writes a value (plain numbers or `LosslessNumber`s) as JSON text. */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON integer, as the text wrote it: no fraction, no exponent. */
function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

function get(obj: JsonObject, key: string): JsonValue | undefined {
  const value = obj[key];
  return value === null ? undefined : value;
}

/**
 * The strict readers: an absent key or JSON null gives `undefined`; a value of another JSON
 * type throws a `JsonDecodingError` naming the key.
 */
export const read = {
  integer(obj: JsonObject, key: string): number | undefined {
    const value = get(obj, key);
    if (value === undefined) return undefined;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (isLosslessNumber(value) && isIntegerText(value.toString())) return Number(value.toString());
    throw new JsonDecodingError(key, 'an integer', value);
  },
  number(obj: JsonObject, key: string): number | undefined {
    const value = get(obj, key);
    if (value === undefined) return undefined;
    if (typeof value === 'number') return value;
    if (isLosslessNumber(value)) return Number(value.toString());
    throw new JsonDecodingError(key, 'a number', value);
  },
  text(obj: JsonObject, key: string): string | undefined {
    const value = get(obj, key);
    if (value === undefined) return undefined;
    if (typeof value === 'string') return value;
    throw new JsonDecodingError(key, 'a text', value);
  },
  boolean(obj: JsonObject, key: string): boolean | undefined {
    const value = get(obj, key);
    if (value === undefined) return undefined;
    if (typeof value === 'boolean') return value;
    throw new JsonDecodingError(key, 'a boolean', value);
  },
  /** A nested record: decoded only when the key holds an object. */
  object<T>(obj: JsonObject, key: string, decode: (o: JsonObject) => T): T | undefined {
    const value = get(obj, key);
    if (value === undefined) return undefined;
    if (isJsonObject(value)) return decode(value);
    throw new JsonDecodingError(key, 'an object', value);
  },
  /** A nested list: decoded only when the key is present and not null; one bad item fails it. */
  list<T>(obj: JsonObject, key: string, decode: (item: JsonValue, index: number) => T): T[] | undefined {
    const value = get(obj, key);
    if (value === undefined) return undefined;
    if (Array.isArray(value)) return value.map(decode);
    throw new JsonDecodingError(key, 'a list', value);
  },
};

/** Decodes a list item that must be an object. */
export function objectItem<T>(key: string, decode: (o: JsonObject) => T): (item: JsonValue, index: number) => T {
  return (item, index) => {
    if (!isJsonObject(item)) throw new JsonDecodingError(`${key}[${index}]`, 'an object', item);
    return decode(item);
  };
}

/**
 * The plain-text form of a JSON value used in messages and diagnostic lines:
 * `{email: [The email has already been taken.]}` — objects and lists with ", " between
 * items, texts without quotes, numbers as written.
 */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.toString();
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${plainText(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}
