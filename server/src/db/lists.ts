// A list of values (record numbers, user keys) as one bound value, however long: `IN (?, ?, …)`
// spends a parameter per value, and the engines bound those (SQLite at 32,766, PostgreSQL at
// 65,535), so a filter of thousands of names met the bound and failed. One value also keeps the
// statement's text the same for every length, so it is prepared once rather than per length.
import { sql, SqliteAdapter, type Expression, type ExpressionBuilder, type Kysely, type SqlBool, type StringReference } from 'kysely';

// Only the engine is read off the database, so any database type will do.
type AnyDb = Pick<Kysely<unknown>, 'getExecutor'>;
const sqlite = (db: AnyDb) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * `column IN values` with the list bound as one value: on SQLite a JSON array read by `json_each`,
 * on PostgreSQL an array (`= ANY`). One value is a plain `=`, which every planner reads as a seek in
 * the index's own order. An empty list matches nothing.
 */
export function inList<DB, TB extends keyof DB>(
  db: AnyDb,
  eb: ExpressionBuilder<DB, TB>,
  column: StringReference<DB, TB>,
  values: ReadonlyArray<number | string>,
): Expression<SqlBool> {
  const ref = eb.ref(column);
  if (values.length === 1) return sql<SqlBool>`${ref} = ${values[0]}`;
  if (sqlite(db)) return sql<SqlBool>`${ref} in (select value from json_each(${sql.val(JSON.stringify(values))}))`;
  return sql<SqlBool>`${ref} = any(${sql.val(values)})`;
}
