// Query plans as each engine tells them, for the hot queries the benchmark prints beside its figures.
import { sql } from 'kysely';
import type { Engine } from '../../server/src/config';
import type { Db } from '../../server/src/db/database';

export interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

/** The query with its values written in (EXPLAIN takes no parameters on every engine). */
export function inline(query: Compiled): string {
  let n = 0;
  const text = (t: string) => `'${t.replace(/'/g, "''")}'`;
  // A list goes to PostgreSQL as one array (see server/src/db/lists.ts): written as its literal.
  const element = (v: unknown) => (typeof v === 'number' ? String(v) : `"${String(v).replace(/["\\]/g, '\\$&')}"`);
  const literal = (v: unknown) =>
    typeof v === 'number' ? String(v) : v === null ? 'null' : Array.isArray(v) ? text(`{${v.map(element).join(',')}}`) : text(String(v));
  return query.sql.replace(/\$\d+|\?/g, (m) => literal(query.parameters[m === '?' ? n++ : Number(m.slice(1)) - 1]));
}

export async function plan(db: Db, engine: Engine, query: Compiled): Promise<string[]> {
  if (engine === 'sqlite') {
    const rows = await sql.raw<any>(`EXPLAIN QUERY PLAN ${inline(query)}`).execute(db);
    return rows.rows.map((r: any) => String(r.detail));
  }
  const rows = await sql.raw<any>(`EXPLAIN ${inline(query)}`).execute(db);
  // A list of thousands of numbers in a condition is cut short.
  return rows.rows.map((r: any) => String(r['QUERY PLAN']).slice(0, 240));
}
