// A query of fixed shape, built and compiled once per database and then run with new values. Kysely
// builds and compiles a query on every run, and for the few small queries of the busiest requests
// (every clock, every signed-in request) that costs the server more than the database takes to
// answer them. The query is built with stand-ins for its values; each run puts the values in their
// places, wherever the compiler put the stand-ins.
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Db } from './database';

const STAND_IN = Symbol('stand-in');

interface StandIn {
  [STAND_IN]: string;
}

const isStandIn = (v: unknown): v is StandIn => typeof v === 'object' && v !== null && STAND_IN in v;

/**
 * `build` makes the query from the values it is given; it is called once per database with stand-ins
 * (so it may only pass the values into the query, not look at them). The result runs it.
 */
export function precompiled<Values extends Record<string, unknown>, Row>(
  build: (db: Db, values: Values) => Compilable<Row>,
): (db: Db, values: Values) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  const standIns = new Proxy({}, { get: (_, name) => ({ [STAND_IN]: String(name) }) }) as Values;
  return (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, standIns).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (isStandIn(p) ? values[p[STAND_IN]] : p));
    return db.executeQuery(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<Row>);
  };
}
