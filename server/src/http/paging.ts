/**
 * Pages found by key: a paged list is ordered by a fixed list of columns ending in a unique
 * one (usually the id), and each page starts after the last row of the one before. The
 * cursor the app sends back is that row's key, written as base64url JSON; it only ever
 * narrows the rider's own query and is bound as parameters, so a forged one can at worst
 * start the list somewhere else.
 *
 *   const PAGE = pageKey([{ column: 'friendships.created_at', type: 'text', direction: 'desc' },
 *                         { column: 'users.id', type: 'integer', direction: 'desc' }]);
 *   const page = requestedPage(request.query, PAGE);       // or a refusal (HTTP 422) for a bad query
 *   if (isRefusal(page)) return reply.code(422).send(page);
 *   const fetched = await onPage(db.selectFrom(…), PAGE, page).execute();
 *   const { rows, next_cursor } = pageOf(fetched, page, (row) => [row.created_at, row.id]);
 */
import { DEFAULT_PAGE_SIZE, MAX_CURSOR_LENGTH, MAX_PAGE_SIZE } from '@skimora/contract';
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { integerText, maxLength, text, validate, type Rule } from '../validation.ts';
import { refuse, type Refusal } from './answers.ts';

type KeyValue = string | number;

export interface KeyColumn {
  /**
   * The column as the query names it ("friendships.created_at"), or an expression of the
   * row's columns (`sql\`coalesce(users.folded_username, '')\``: a key column must never be null).
   */
  readonly column: string | RawBuilder<unknown>;
  readonly type: 'text' | 'integer';
  readonly direction: 'asc' | 'desc';
}

export interface PageKey {
  readonly columns: readonly KeyColumn[];
  /** The ORDER BY of the list, for `.orderBy(key.orderBy)`. */
  readonly orderBy: RawBuilder<unknown>;
  /** The rows strictly after the given key in the list's order, for `.where(key.after(values))`. */
  after(values: readonly KeyValue[]): RawBuilder<SqlBool>;
}

export interface PageRequest {
  /** The rows the page may hold (the query fetches one more to know whether a next page exists). */
  readonly limit: number;
  /** The key of the last row of the page before; `undefined` for the first page. */
  readonly after: readonly KeyValue[] | undefined;
}

/** The query rules of the page keys, for an endpoint's `QueryRules`. */
export const PAGE_RULES = {
  cursor: [text(), maxLength(MAX_CURSOR_LENGTH)] as readonly Rule[],
  limit: [integerText({ min: 1, max: 1_000_000 })] as readonly Rule[],
};

export const BAD_CURSOR = 'This list has changed. Please load it again.';

export function pageKey(columns: readonly KeyColumn[]): PageKey {
  if (columns.length === 0) throw new Error('A page key needs at least one column');
  const refs = columns.map((key) => (typeof key.column === 'string' ? sql.ref(key.column) : key.column));
  const orderBy = sql.join(
    columns.map((key, index) => sql`${refs[index]} ${sql.raw(key.direction)}`),
    sql`, `,
  );
  const sameDirection = columns.every((key) => key.direction === columns[0].direction);
  return {
    columns,
    orderBy,
    after(values) {
      if (sameDirection) {
        // A row value comparison, which both engines answer from an index on the columns.
        const op = sql.raw(columns[0].direction === 'desc' ? '<' : '>');
        return sql<SqlBool>`(${sql.join(refs)}) ${op} (${sql.join(values.map((value) => sql.val(value)))})`;
      }
      // Mixed directions: (a after x) or (a = x and b after y) or …
      const terms = columns.map((key, index) => {
        const equalBefore = columns.slice(0, index).map((_, before) => sql`${refs[before]} = ${values[before]}`);
        const beyond = sql`${refs[index]} ${sql.raw(key.direction === 'desc' ? '<' : '>')} ${values[index]}`;
        return sql`(${sql.join([...equalBefore, beyond], sql` and `)})`;
      });
      return sql<SqlBool>`(${sql.join(terms, sql` or `)})`;
    },
  };
}

/**
 * The page the query asks for: its limit (at most `MAX_PAGE_SIZE`) and the key it starts
 * after, or `undefined` when the cursor is not one this list writes (the caller refuses it
 * with `BAD_CURSOR`). The query must have passed `PAGE_RULES`.
 */
export function readPage(query: { cursor?: string; limit?: string }, key: PageKey): PageRequest | undefined {
  const limit = query.limit === undefined || query.limit.trim() === '' ? DEFAULT_PAGE_SIZE : Math.min(Number(query.limit), MAX_PAGE_SIZE);
  const cursor = query.cursor?.trim() ?? '';
  if (cursor === '') return { limit, after: undefined };
  const after = decodeCursor(cursor, key.columns);
  return after === undefined ? undefined : { limit, after };
}

/** The page the query asks for, or the refusal of a limit or cursor this list cannot read. */
export function requestedPage(query: { cursor?: string; limit?: string }, key: PageKey): PageRequest | Refusal {
  const errors = validate(query, PAGE_RULES);
  if (errors) return refuse(errors);
  return readPage(query, key) ?? refuse({ cursor: [BAD_CURSOR] });
}

/** The query narrowed to the page: in the key's order, after the page before, one row more than the page holds. */
export function onPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  key: PageKey,
  page: PageRequest,
): SelectQueryBuilder<DB, TB, O> {
  const ordered = query.orderBy(key.orderBy).limit(page.limit + 1);
  return page.after === undefined ? ordered : ordered.where(key.after(page.after));
}

/** The first page of a list, `limit` rows long, for an answer that carries the start of a list. */
export function firstPage(limit: number): PageRequest {
  return { limit, after: undefined };
}

/**
 * The page's rows out of the `limit + 1` the query fetched, and the cursor of the page
 * after (null when this is the last one).
 */
export function pageOf<T>(
  fetched: readonly T[],
  page: PageRequest,
  keyOf: (row: T) => readonly KeyValue[],
): { rows: T[]; next_cursor: string | null } {
  if (fetched.length <= page.limit) return { rows: [...fetched], next_cursor: null };
  const rows = fetched.slice(0, page.limit);
  return { rows, next_cursor: encodeCursor(keyOf(rows[rows.length - 1])) };
}

export function encodeCursor(values: readonly KeyValue[]): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url');
}

function decodeCursor(cursor: string, columns: readonly KeyColumn[]): KeyValue[] | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return undefined;
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(values) || values.length !== columns.length) return undefined;
  const fits = columns.every((key, index) => {
    const value: unknown = values[index];
    return key.type === 'integer' ? Number.isSafeInteger(value) : typeof value === 'string';
  });
  return fits ? (values as KeyValue[]) : undefined;
}
