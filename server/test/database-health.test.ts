// The database's health on its own: a PostgreSQL address that accepts connections and never answers
// (a host gone silent) fails a query within the connect bound, as "away", instead of holding it; and
// a flood of such failures is logged once a minute with the number seen between two lines.
import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, POSTGRES_CONNECT_TIMEOUT_MS } from '../src/db/database';
import { DatabaseHealth, faultOf } from '../src/db/health';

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
