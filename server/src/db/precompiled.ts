// A query of fixed shape, built and compiled once per database and then run with new values. Kysely
// builds and compiles a query on every run, and for the few small queries of the busiest requests
// (every clock, every signed-in request) that costs the server more than the database takes to
// answer them. The query is built with stand-ins for its values; each run puts the values in their
// places, wherever the compiler put the stand-ins.
//
// That holds only while the builder passes its values into the query without looking at them. A
// builder that does (`v === null ? 'is' : '='`, an object filter, which picks `is` for a null) would
// compile one shape and run it with every value, wrongly and silently. So the first compile builds
// the query twice, once with marked stand-ins and once with nulls in their place, and stops with an
// error when the SQL differs, when a value lands where a fixed one stood, or when a value the
// builder asked for never reaches the query's parameters.
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Db } from './database';

const STAND_IN = Symbol('stand-in');

interface StandIn {
  [STAND_IN]: string;
}

const isStandIn = (v: unknown): v is StandIn => typeof v === 'object' && v !== null && STAND_IN in v;

export class PrecompiledError extends Error {}

/** Values whose every member is `make(name)`; the names asked for are recorded in `asked`. */
function standIns<Values>(make: (name: string) => unknown, asked: Set<string>): Values {
  return new Proxy(
    {},
    {
      get: (_, name) => {
        if (typeof name !== 'string') return undefined;
        asked.add(name);
        return make(name);
      },
    },
  ) as Values;
}

/** Builds and compiles the query, and proves that its shape does not depend on its values. */
function compileChecked<Values, Row>(db: Db, build: (db: Db, values: Values) => Compilable<Row>): CompiledQuery<Row> {
  const asked = new Set<string>();
  const marked = build(
    db,
    standIns<Values>((name) => ({ [STAND_IN]: name }), asked),
  ).compile();
  const nulled = build(
    db,
    standIns<Values>(() => null, new Set()),
  ).compile();
  const withStandIns = `\n  with stand-ins: ${marked.sql}`;
  const shown = `${withStandIns}\n  with nulls:     ${nulled.sql}`;
  if (marked.sql !== nulled.sql || marked.parameters.length !== nulled.parameters.length)
    throw new PrecompiledError(`a precompiled query's builder looks at its values: its SQL changes with them${shown}`);
  marked.parameters.forEach((p, i) => {
    const other = nulled.parameters[i];
    if (isStandIn(p) ? other !== null : !Object.is(p, other))
      throw new PrecompiledError(`a precompiled query's builder looks at its values: parameter ${i + 1} changes from a value to a fixed one${shown}`);
  });
  const used = new Set(marked.parameters.filter(isStandIn).map((p) => p[STAND_IN]));
  const unused = [...asked].filter((name) => !used.has(name));
  if (unused.length > 0)
    throw new PrecompiledError(`a precompiled query's builder reads ${unused.join(', ')} but puts no such value into the query${withStandIns}`);
  return marked;
}

/**
 * `build` makes the query from the values it is given; it is called twice per database with
 * stand-ins (so it may only pass the values into the query, not look at them: the first run throws a
 * `PrecompiledError` if it does). The result runs it.
 */
export function precompiled<Values extends Record<string, unknown>, Row>(
  build: (db: Db, values: Values) => Compilable<Row>,
): (db: Db, values: Values) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      query = compileChecked(db, build);
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (isStandIn(p) ? values[p[STAND_IN]] : p));
    return db.executeQuery(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<Row>);
  };
}
