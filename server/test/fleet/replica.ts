// A streaming replica of the fleet's PostgreSQL on a host of its own, in synchronous replication: the
// primary commits only once the replica holds the commit, so an event acknowledged is on both. It runs
// with hot_standby off, refusing connections until it is promoted: the balancer's check of it fails
// until then, and never sends the servers to a database that cannot write. It tries its primary again
// every second when it lost it, since the primary's commits wait for it meanwhile.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type ClusterPlace, postgresBinaries, run } from '../support/pg-cluster';

export interface Replica {
  /** Runs SQL as the superuser on the database `vorlan`, by the socket folder. */
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(text: string): Promise<R[]>;
  /** Makes it the primary (`pg_ctl promote`), waiting until it writes. */
  promote(): void;
  destroy(): void;
}

export async function startReplica(primary: { address: string; port: number }, name: string, place: ClusterPlace): Promise<Replica> {
  const bin = postgresBinaries()!;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-replica-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  fs.mkdirSync(socketDir);
  fs.chmodSync(root, 0o711);
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:', root]);
  const conninfo = `host=${primary.address} port=${primary.port} user=postgres application_name=${name}`;
  run(path.join(bin, 'pg_basebackup'), ['-d', conninfo, '-D', dataDir, '-X', 'stream', '-R', '-c', 'fast'], place.netns);
  // The name the primary's synchronous_standby_names waits for.
  fs.appendFileSync(path.join(dataDir, 'postgresql.auto.conf'), `primary_conninfo = '${conninfo}'\n`);
  const options = `-c listen_addresses=${place.address} -c port=${place.port} -c unix_socket_directories=${socketDir} -c fsync=off -c max_connections=100 -c hot_standby=off -c wal_retrieve_retry_interval=1s`;
  const logFile = path.join(root, 'postgres.log');
  run(path.join(bin, 'pg_ctl'), ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', options], place.netns);
  return {
    async query<R extends pg.QueryResultRow>(text: string): Promise<R[]> {
      const client = new pg.Client({ host: socketDir, port: place.port, user: 'postgres', database: 'vorlan' });
      await client.connect();
      try {
        return (await client.query<R>(text)).rows;
      } finally {
        await client.end();
      }
    },
    promote() {
      run(path.join(bin, 'pg_ctl'), ['promote', '-D', dataDir, '-w', '-t', '60']);
    },
    destroy() {
      if (fs.existsSync(path.join(dataDir, 'postmaster.pid'))) {
        try {
          run(path.join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-w', '-t', '60']);
        } catch (err) {
          console.warn(String(err));
        }
      }
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
