/**
 * A list of row ids bound as one parameter, for `where(column, 'in', idList(db, ids))`:
 * a JSON array read by `json_each` on SQLite, an `integer[]` unnested on PostgreSQL.
 * Binding one parameter per id fails past the engine's limit on a statement's parameters
 * (32 766 on SQLite, 65 535 on PostgreSQL), and gives every length a statement of its own.
 */
import { sql, type RawBuilder } from 'kysely';
import { engineOf, type Db } from './index.ts';

export function idList(db: Db, ids: readonly number[]): RawBuilder<number> {
  return engineOf(db) === 'postgres'
    ? sql<number>`(select unnest(${ids}::integer[]))`
    : sql<number>`(select value from json_each(${JSON.stringify(ids)}))`;
}
