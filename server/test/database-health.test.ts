// The database's health on its own: a PostgreSQL address that accepts connections and never answers
// (a host gone silent) fails a query within the connect bound, as "away", instead of holding it; a
// connection ended while a transaction holds it between two queries fails that transaction alone,
// and the pool goes on with fresh connections; a flood of such failures is logged once a minute with
// the number seen between two lines.
import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, POSTGRES_CONNECT_TIMEOUT_MS } from '../src/db/database';
import { DatabaseHealth, faultOf } from '../src/db/health';
import { ENGINES } from './support/engines';
import { freshPostgres } from './support/postgres';

describe('database health', () => {
  const held: net.Socket[] = [];
  const silent = net.createServer((socket) => held.push(socket));
  afterAll(() => {
    for (const socket of held) socket.destroy();
    silent.close();
  });

  it('gives up on a PostgreSQL that never answers within the connect bound, as away', async () => {
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const db = await openDatabase({ engine: 'postgres', databaseUrl: `postgres://nobody@127.0.0.1:${port}/none`, dataDir: '' });
    const started = Date.now();
    const failure = await sql`SELECT 1`.execute(db).then(
      () => null,
      (err: unknown) => err,
    );
    const waited = Date.now() - started;
    await db.destroy();
    expect(failure).toBeInstanceOf(Error);
    expect(faultOf(failure)).toBe('unreachable');
    expect(held.length).toBeGreaterThan(0);
    // Bounded: the connect bound and some slack for a busy machine, far below the client's 30 s.
    expect(waited).toBeGreaterThanOrEqual(POSTGRES_CONNECT_TIMEOUT_MS - 100);
    expect(waited).toBeLessThan(POSTGRES_CONNECT_TIMEOUT_MS + 5000);
  }, 20_000);

  it.runIf(ENGINES.includes('postgres'))('fails only the transaction whose connection was ended between two queries, then goes on', async () => {
    const fresh = await freshPostgres({ prefix: 'vorlan_health' });
    const db = await openDatabase({ engine: 'postgres', databaseUrl: fresh.url, dataDir: '' });
    const other = await openDatabase({ engine: 'postgres', databaseUrl: fresh.url, dataDir: '' });
    try {
      const pidOf = async (on: typeof db) => (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(on)).rows[0].pid;
      const failure = await db
        .transaction()
        .execute(async (trx) => {
          const pid = await pidOf(trx);
          await sql`SELECT pg_terminate_backend(${pid})`.execute(other);
          // The end arrives while no query of this connection runs: pg reports it as an 'error' event.
          await new Promise((resolve) => setTimeout(resolve, 300));
          await sql`SELECT 1`.execute(trx);
        })
        .then(
          () => null,
          (err: unknown) => err,
        );
      expect(faultOf(failure)).toBe('unreachable');
      // The pool dropped that connection: the next ones are fresh, and prepare their statements anew.
      for (let i = 0; i < 30; i++) expect((await sql<{ n: number }>`SELECT ${i}::int AS n`.execute(db)).rows).toEqual([{ n: i }]);
    } finally {
      await db.destroy();
      await other.destroy();
      await fresh.drop();
    }
  });

  it('logs a flood of failures once a minute, each fault on its own, with the number between lines', () => {
    const lines: { details: Record<string, unknown>; message: string }[] = [];
    const health = new DatabaseHealth();
    health.logger = { error: (details, message) => lines.push({ details: details as Record<string, unknown>, message }) };
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const away = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    const t0 = 1_000_000;
    for (let s = 0; s < 150; s++) {
      expect(health.noted(full, t0 + s * 1000)).toBe('full');
      expect(health.noted(away, t0 + s * 1000 + 500)).toBe('unreachable');
    }
    expect(health.noted(new Error('syntax error at or near "SELEC"'), t0)).toBeNull();
    expect(lines.map((l) => [l.details.fault, l.details.sinceLastLine])).toEqual([
      ['full', undefined],
      ['unreachable', undefined],
      ['full', 59],
      ['unreachable', 59],
      ['full', 59],
      ['unreachable', 59],
    ]);
    expect(health.full).toBe(true);
  });
});
