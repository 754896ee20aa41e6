// Statements are kept prepared by their text (SQLite's per file, PostgreSQL's per connection, up to
// a bound): a kept statement answers as a fresh one would, past the bound, inside a transaction (one
// connection) and after the table it reads has changed. A precompiled query takes each run's values,
// on every database it is used with.
import { sql } from 'kysely';
import type { Db } from '../src/db/database';
import { PrecompiledError, precompiled } from '../src/db/precompiled';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase, type TestDatabase } from './support/engines';

// One for all the engines below: each database gets its own compiled form.
const between = precompiled((db: Db, v: { low: number; high: number; word: string | null }) =>
  (db as unknown as Db)
    .selectFrom('kept' as any)
    .select(['n', 'word'])
    .where((eb) => eb.or([eb.and([eb('n', '>=', v.low), eb('n', '<=', v.high)]), eb('word', '=', v.word)]))
    .orderBy('n'),
);

type Word = { low: number; word: string | null };
const keptQuery = (db: Db) => (db as unknown as Db).selectFrom('kept' as any).select(['n', 'word']);

// Builders that look at their values: compiled once with stand-ins, each would run one shape for every value.
const lookers: Array<[string, RegExp, ReturnType<typeof precompiled<Word, unknown>>]> = [
  [
    'picks its operator by the value',
    /its SQL changes with them/,
    precompiled((db: Db, v: Word) => keptQuery(db).where('word', v.word === null ? 'is' : '=', v.word)),
  ],
  [
    'filters by an object, which picks `is` for a null',
    /its SQL changes with them/,
    precompiled((db: Db, v: Word) => keptQuery(db).where((eb) => eb.and({ word: v.word }))),
  ],
  [
    'puts a fixed value in for a missing one',
    /parameter 1 changes from a value to a fixed one/,
    precompiled((db: Db, v: Word) => keptQuery(db).where('word', '=', v.word ?? 'none')),
  ],
  [
    'decides by a value it never passes on',
    /reads low but puts no such value into the query/,
    precompiled((db: Db, v: Word) => (v.low > 0 ? keptQuery(db).where('n', '>', 0) : keptQuery(db)).where('word', '=', v.word)),
  ],
];

describe.each(ENGINES)('kept statements on %s', (engine) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase(engine);
    await sql`create table kept (n integer not null, word text not null)`.execute(t.db);
    await sql`insert into kept (n, word) values (1, 'one'), (2, 'two'), (3, 'three')`.execute(t.db);
  });
  afterAll(async () => t?.close());

  const wordOf = (n: number) => sql<{ word: string }>`select word from kept where n = ${n}`.execute(t.db);

  it('answer right, with other values, past the bound of kept statements, on one connection', async () => {
    await t.db.transaction().execute(async (tx) => {
      // Seven hundred texts of their own, then the first ones again.
      for (let i = 0; i < 700; i++) {
        const { rows } = await sql<{ v: number }>`select ${sql.lit(i)} + n as v from kept where n = ${1 + (i % 3)}`.execute(tx);
        expect(rows).toEqual([{ v: i + 1 + (i % 3) }]);
      }
      const { rows } = await sql<{ v: number }>`select ${sql.lit(0)} + n as v from kept where n = ${3}`.execute(tx);
      expect(rows).toEqual([{ v: 3 }]);
    });
    for (const [n, word] of [
      [2, 'two'],
      [3, 'three'],
      [1, 'one'],
    ] as const)
      expect((await wordOf(n)).rows).toEqual([{ word }]);
  });

  it("a precompiled query puts each run's values in their places", async () => {
    const run = async (low: number, high: number, word: string | null) => (await between(t.db, { low, high, word })).rows.map((r: any) => r.n);
    expect(await run(1, 2, null)).toEqual([1, 2]);
    expect(await run(3, 3, 'one')).toEqual([1, 3]);
    expect(await run(5, 9, null)).toEqual([]);
    // A value that is no number still goes in as a value, not as SQL.
    expect(await run(9, 9, "three' or '1'='1")).toEqual([]);
  });

  it.each(lookers)('a precompiled query whose builder %s stops with an error, every time', async (_label, message, looker) => {
    for (const values of [
      { low: 1, word: 'one' },
      { low: 0, word: null },
    ])
      await expect(looker(t.db, values)).rejects.toThrow(PrecompiledError);
    await expect(looker(t.db, { low: 1, word: 'one' })).rejects.toThrow(message);
  });

  it('read a table that changed after they were prepared', async () => {
    expect((await wordOf(2)).rows).toEqual([{ word: 'two' }]);
    await sql`alter table kept add column note text`.execute(t.db);
    await sql`update kept set word = 'deux' where n = 2`.execute(t.db);
    expect((await wordOf(2)).rows).toEqual([{ word: 'deux' }]);
  });
});
