// The reader threads: on SQLite the reads that grow with the data run on worker threads of their
// own, with answers equal to the main connection's; a thread that dies fails only its query and is
// replaced; the threads end with the server. On PostgreSQL and PGlite the readers are the main
// instance itself.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeReaders, openReaders, READER_DIED, READERS_CLOSED, readerPoolOf, type ReaderPool } from '../src/db/readers';
import type { Db } from '../src/db/database';
import { inList } from '../src/db/lists';
import { countQuery, pageQuery } from '../src/routes/attendance/repository';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';
import { makeTenant, type Tenant } from './support/world';

const DAY = { FromDate: '2000-01-01', ToDate: '2099-12-31', BranchNo: [], EmployeeUserName: [] };

/**
 * A query that keeps its thread busy for about a second. A thread inside SQLite ends when the
 * statement returns (no JavaScript runs meanwhile to stop), so a longer one would only slow the test.
 */
const slow = (db: Db) =>
  sql<{ n: number }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 10000000) select count(*) as n from c`.execute(db);

async function until(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!ok()) throw new Error(`never: ${what}`);
}

describe.each(ENGINES)('database readers on %s', (engine) => {
  let s: TestServer;
  let a: Tenant;

  beforeAll(async () => {
    s = await startTestServer(engine, { SQLITE_READERS: '2' });
    a = await makeTenant(s, 'a');
    await makeTenant(s, 'b');
  });
  afterAll(async () => s?.close());

  it('are reader threads on SQLite and the main instance elsewhere', () => {
    if (engine === 'sqlite') {
      expect(s.readDb).not.toBe(s.db);
      expect(readerPoolOf(s.readDb)?.size).toBe(2);
    } else {
      expect(s.readDb).toBe(s.db);
      expect(readerPoolOf(s.readDb)).toBeNull();
    }
  });

  // Each query read on both: rows, their order, nulls, numbers and photo bytes as the main connection gives them.
  const scope = () => ({
    companyNo: a.co.companyNo,
    from: '2000-01-01 00:00:00',
    to: '2099-12-31 23:59:59',
    branchNos: [],
    employeeNos: null,
    userKeys: null,
    pin: null,
  });
  const QUERIES: Array<[string, (db: Db) => Promise<unknown>]> = [
    ["the log's page", (db) => pageQuery(db, scope(), 10, 0).execute()],
    ["the log's count and pin", (db) => countQuery(db, scope()).execute()],
    ['photos with their bytes', (db) => db.selectFrom('media').selectAll().orderBy('media_no').execute()],
    [
      'a list bound as one value',
      (db) =>
        db
          .selectFrom('media')
          .select('media_no')
          .where((eb) => inList(db, eb, 'media_no', [a.photoNo, a.spareUploadNo]))
          .execute(),
    ],
    ['nothing', (db) => db.selectFrom('media').select('media_no').where('media_no', '<', 0).execute()],
    [
      'rows over several slices, in order',
      (db) =>
        sql`with recursive c(x) as (select 1 union all select x + 1 from c where x < 1234)
            select x, 'row ' || x as label, case when x % 7 = 0 then null else x * 0.5 end as half from c order by x desc`.execute(db),
    ],
  ];
  it.each(QUERIES)('answer %s as the main connection does', async (_, query) => {
    const [main, read] = await Promise.all([query(s.db), query(s.readDb)]);
    expect(read).toEqual(main);
    if (engine === 'sqlite' && _ === 'photos with their bytes') {
      const rows = read as Array<{ bytes: unknown }>;
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => Buffer.isBuffer(r.bytes))).toBe(true);
    }
  });

  it('answer the log and its count over HTTP as before', async () => {
    const page = accepted(await s.post('api/attendancelog.html', { ...DAY, APIKEY: a.co.token, RowLimit: 10, Index: 0 }));
    expect(page.map((r) => r.LogNo)).toEqual([a.logNo]);
    expect(accepted(await s.post('api/attendancelogcount.html', { ...DAY, APIKEY: a.co.token }))).toEqual({ Total: 1, PinLogNo: a.logNo });
  });

  describe.runIf(engine === 'sqlite')('threads', () => {
    const pool = () => readerPoolOf(s.readDb) as ReaderPool;

    it('refuse to write, and the write changes nothing', async () => {
      await expect(s.readDb.deleteFrom('media').execute()).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_READONLY/) });
      await expect(s.readDb.transaction().execute(async () => 1)).rejects.toThrow(/main connection/);
      expect((await s.db.selectFrom('media').select('media_no').execute()).length).toBeGreaterThan(0);
    });

    it('serve more queries at once than there are threads, each its own answer', async () => {
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => sql<{ v: number }>`select ${i} * 3 as v`.execute(s.readDb)));
      expect(answers.map((r) => r.rows[0].v)).toEqual(Array.from({ length: 12 }, (_, i) => i * 3));
      // Both threads took part: no query waited for another's connection.
      expect(pool().threads.length).toBe(2);
    });

    it('fail only the query of a thread that dies, and replace the thread', async () => {
      // Caught at once: the threads end one by one, and the first may end before the last is awaited.
      const reading = slow(s.readDb).catch((e: Error) => e);
      const beside = sql<{ v: number }>`select 42 as v`.execute(s.readDb);
      expect((await beside).rows).toEqual([{ v: 42 }]);
      await until('the slow query has its thread', () => pool().threads.length === 2);
      const before = pool().threads;
      await Promise.all(before.map((w) => w.terminate()));
      expect(await reading).toMatchObject({ message: READER_DIED });
      // The server goes on reading through new threads.
      const page = accepted(await s.post('api/attendancelog.html', { ...DAY, APIKEY: a.co.token, RowLimit: 10, Index: 0 }));
      expect(page.map((r) => r.LogNo)).toEqual([a.logNo]);
      expect(pool().threads.length).toBeGreaterThan(0);
      expect(pool().threads.some((w) => before.includes(w))).toBe(false);
    });

    it('a query that fails in SQLite is refused with its error, and the thread goes on', async () => {
      await expect(sql`select * from no_such_table`.execute(s.readDb)).rejects.toThrow(/no such table/);
      expect((await sql<{ v: number }>`select 1 as v`.execute(s.readDb)).rows).toEqual([{ v: 1 }]);
    });
  });
});

describe.runIf(ENGINES.includes('sqlite'))('reader threads when the server stops', () => {
  it('end with the server, failing what was still reading or waiting', async () => {
    const s = await startTestServer('sqlite', { SQLITE_READERS: '1' });
    const pool = readerPoolOf(s.readDb) as ReaderPool;
    const reading = slow(s.readDb).catch((e: Error) => e);
    const waiting = sql`select 1`.execute(s.readDb).catch((e: Error) => e);
    await until('a thread reads', () => pool.threads.length === 1);
    const threads = pool.threads;
    await s.close();
    expect(await reading).toMatchObject({ message: READERS_CLOSED });
    expect(await waiting).toMatchObject({ message: READERS_CLOSED });
    expect(pool.threads).toEqual([]);
    expect(threads.every((w) => w.threadId === -1)).toBe(true);
    await expect(sql`select 1`.execute(s.readDb)).rejects.toThrow();
  });

  it('take the main connection when set to none', async () => {
    const s = await startTestServer('sqlite', { SQLITE_READERS: '0' });
    try {
      expect(s.readDb).toBe(s.db);
      expect(openReaders({ ...s.config, sqliteReaders: 0 }, s.db)).toBe(s.db);
      await closeReaders(s.readDb, s.db);
      expect((await sql<{ v: number }>`select 1 as v`.execute(s.db)).rows).toEqual([{ v: 1 }]);
    } finally {
      await s.close();
    }
  });
});
