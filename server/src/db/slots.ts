/**
 * Statements compiled once and run many times: building and compiling a query with
 * Kysely costs more than running a small one. The query is built once with a `Slot` in
 * place of each value that changes from run to run; `bound` gives the compiled text
 * with the values of one run in the slots' places (the other parameters stay as built).
 *
 *   const compiled = query.where('token_hash', '=', slot<Lookup>((given) => given.hash)).compile();
 *   await db.executeQuery(bound(compiled, { hash }));
 */
import { CompiledQuery } from 'kysely';

/** Stands for one of a run's values in a statement compiled once. */
export class Slot<V> {
  constructor(readonly valueIn: (values: V) => unknown) {}
}

/** A slot typed as the value it stands for, for the query builder's comparisons. */
export function slot<V, T = string>(valueIn: (values: V) => T): T {
  return new Slot(valueIn) as unknown as T;
}

/** The compiled statement with the values of this run in its slots. */
export function bound<Row, V>(compiled: CompiledQuery<Row>, values: V): CompiledQuery<Row> {
  return CompiledQuery.raw(
    compiled.sql,
    compiled.parameters.map((parameter) => (parameter instanceof Slot ? (parameter as Slot<V>).valueIn(values) : parameter)),
  );
}
