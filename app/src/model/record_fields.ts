import type { KeySpec, KeyTable } from '@skimora/contract';
import { LosslessNumber } from 'lossless-json';
import { objectItem, read, type JsonObject } from '../platform/json';

/**
 * A record's fields, declared once by the contract's key table: the table yields the
 * record's reader (through the strict readers) and its writer, in the table's key order.
 * Each JSON key becomes the camel-case property ("user_id" → `userId`).
 *
 *   const fields = recordFields(RECORDS.rider, { nested: { interests: Interests } });
 *   export class UserModel extends recordBase(fields) {
 *     static fromJson = (json: JsonObject): UserModel => new UserModel(fields.read(json));
 *   }
 *
 * Reading: an absent key or null gives `undefined` (or the field's default); a value of
 * another type throws; nested records are decoded only from objects, lists only from lists.
 * Writing: plain fields as their value or null; nested records and lists only when set.
 */

/** A JSON number as the server wrote it: `12` stays an integer, `12.0` stays fractional. */
export type WrittenNumber = LosslessNumber | number;

/** A number read strictly, keeping the form it was written in. */
export function readWritten(obj: JsonObject, key: string): WrittenNumber | undefined {
  const value = read.number(obj, key);
  if (value === undefined) return undefined;
  const raw = obj[key];
  return raw instanceof LosslessNumber ? raw : value;
}

/** A record class: decoded by its static `fromJson`, written by its `toJson`. */
export interface RecordClass<T = unknown> {
  fromJson(json: JsonObject): T;
}

interface Writable {
  toJson(): Record<string, unknown>;
}

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S;

type KeysOfType<T extends KeyTable, Types> = { [K in keyof T]: T[K]['type'] extends Types ? K : never }[keyof T] & string;

type FieldValue<S extends KeySpec, C, Written extends boolean> = Written extends true
  ? WrittenNumber
  : S['type'] extends 'integer' | 'number'
    ? number
    : S['type'] extends 'text'
      ? string
      : S['type'] extends 'boolean'
        ? boolean
        : S['type'] extends 'object'
          ? C extends RecordClass<infer I>
            ? I
            : never
          : C extends RecordClass<infer I>
            ? I[]
            : never;

/** The properties of a record: every key optional, except those new records start with. */
export type Fields<T extends KeyTable, N, W extends string, I extends string> = {
  [K in keyof T & string as CamelCase<K>]?: FieldValue<T[K], K extends keyof N ? N[K] : never, K extends W ? true : false>;
} & {
  [K in keyof T & I as CamelCase<K>]-?: FieldValue<T[K], K extends keyof N ? N[K] : never, K extends W ? true : false>;
};

export interface RecordFields<F> {
  /** The fields read from `json`, ready for the record's constructor. */
  read(json: JsonObject): Partial<F>;
  /** The record as JSON, in the table's key order. */
  write(record: F): Record<string, unknown>;
  /** The values every new record starts with. */
  readonly initial: Partial<F>;
}

export function recordFields<
  T extends KeyTable,
  const N extends { [K in KeysOfType<T, 'object' | 'list'>]: RecordClass<Writable> },
  const W extends KeysOfType<T, 'integer' | 'number'> = never,
  const I extends keyof T & string = never,
>(
  table: T,
  options: {
    /** The record class of each nested record and list. */
    nested?: N;
    /**
     * Numbers kept in the form the server wrote them (`12.0` stays fractional); read as
     * any number, also where the table says integer.
     */
    written?: readonly W[];
    /** The value a field reads as when the key is absent or null. */
    defaults?: { readonly [K in keyof T & string]?: unknown };
    /** The values of a new record, which reading falls back to as well. */
    initial?: { readonly [K in I]: unknown };
  } = {},
): RecordFields<Fields<T, N, W, I>> {
  const nested = (options.nested ?? {}) as Record<string, RecordClass<Writable>>;
  const written = new Set<string>(options.written ?? []);
  const defaults: Record<string, unknown> = { ...options.defaults, ...options.initial };
  const entries = Object.entries(table).map(([key, spec]) => ({ key, spec, property: camelCase(key) }));
  const readValue = (json: JsonObject, key: string, spec: KeySpec): unknown => {
    if (written.has(key)) return readWritten(json, key);
    switch (spec.type) {
      case 'integer':
        return read.integer(json, key);
      case 'number':
        return read.number(json, key);
      case 'text':
        return read.text(json, key);
      case 'boolean':
        return read.boolean(json, key);
      case 'object':
        return read.object(json, key, nestedClass(nested, key).fromJson);
      case 'list':
        return read.list(json, key, objectItem(key, nestedClass(nested, key).fromJson));
    }
  };
  return {
    initial: Object.fromEntries(Object.entries(options.initial ?? {}).map(([key, value]) => [camelCase(key), value])) as never,
    read(json) {
      const fields: Record<string, unknown> = {};
      for (const { key, spec, property } of entries) {
        fields[property] = readValue(json, key, spec) ?? defaults[key];
      }
      return fields as never;
    },
    write(record) {
      const values = record as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const { key, spec, property } of entries) {
        const value = values[property];
        if (spec.type === 'object') {
          if (value) json[key] = (value as Writable).toJson();
        } else if (spec.type === 'list') {
          if (value) json[key] = (value as Writable[]).map((item) => item.toJson());
        } else {
          json[key] = value ?? null;
        }
      }
      return json;
    },
  };
}

/**
 * The base class of a record with these fields: a constructor taking any of them (over
 * the initial values) and `toJson`.
 */
export function recordBase<F>(fields: RecordFields<F>): new (init?: Partial<F>) => F & Writable {
  return class {
    constructor(init: Partial<F> = {}) {
      Object.assign(this, fields.initial, init);
    }

    toJson(): Record<string, unknown> {
      return fields.write(this as unknown as F);
    }
  } as unknown as new (init?: Partial<F>) => F & Writable;
}

function camelCase(key: string): string {
  return key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

function nestedClass(nested: Record<string, RecordClass<Writable>>, key: string): RecordClass<Writable> {
  const recordClass = nested[key];
  if (!recordClass) throw new Error(`No record class for the nested key "${key}"`);
  return recordClass;
}
