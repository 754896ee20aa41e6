// A PostgreSQL cluster of the test's own, in a temporary folder, that the test may stop, start and fill:
// the shared server of TEST_DATABASE_URL must never be stopped under the other suites. As root, the
// cluster runs as the `postgres` system user (PostgreSQL refuses to run as root), as .ci/run starts one.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const asRoot = process.getuid?.() === 0;

/** The newest PostgreSQL server binaries under /usr/lib/postgresql, or null. */
export function postgresBinaries(): string | null {
  let versions: string[] = [];
  try {
    versions = fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  } catch {
    return null;
  }
  for (const version of versions) {
    const bin = path.join('/usr/lib/postgresql', version, 'bin');
    if (['initdb', 'pg_ctl', 'postgres'].every((name) => fs.existsSync(path.join(bin, name)))) return bin;
  }
  return null;
}

/** Why no cluster of the test's own can be started here, or null when one can. */
export function clusterMissing(): string | null {
  if (!postgresBinaries()) return 'no PostgreSQL server binaries under /usr/lib/postgresql (Debian package postgresql; .ci/run installs it)';
  if (asRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) return 'running as root without the postgres system user to run PostgreSQL as';
  if (asRoot && spawnSync('runuser', ['--help']).error) return 'running as root without runuser (util-linux)';
  return null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export interface Cluster {
  /** The database `vorlan` on it, for the server (trust authentication: loopback only, or the place's clients). */
  url: string;
  /** The same database by the socket folder, for processes outside the cluster's namespace. */
  socketUrl: string;
  /** A folder PostgreSQL may write to, owned by its user (for a tablespace on a small file system). */
  ownFolder(folder: string): void;
  /** Runs SQL as the superuser on the database `vorlan` (or `postgres`). */
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(text: string, database?: string): Promise<R[]>;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  /** Stops it and removes its folder. */
  destroy(): void;
}

/** Where a cluster runs other than on loopback: a network namespace, its address there and who may connect. */
export interface ClusterPlace {
  netns: string;
  address: string;
  /** The addresses (CIDR) allowed in without a password, also to replicate. */
  clients: string;
  port: number;
}

/** Runs a PostgreSQL program as its system user (when root), in a network namespace if one is named. */
export function run(bin: string, args: string[], netns?: string): string {
  const asUser = asRoot ? ['runuser', '-u', 'postgres', '--', bin, ...args] : [bin, ...args];
  const [file, ...argv] = netns ? ['ip', 'netns', 'exec', netns, ...asUser] : asUser;
  try {
    return execFileSync(file, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (err) {
    const { stdout, stderr } = err as { stdout?: string; stderr?: string };
    throw new Error(`${path.basename(bin)} ${args[0]} failed: ${stderr || stdout || String(err)}`);
  }
}

/**
 * A cluster on loopback, or in a network namespace (`place`): the test then reaches it by its socket
 * folder, which no namespace divides.
 */
export async function startCluster(place?: ClusterPlace): Promise<Cluster> {
  const missing = clusterMissing();
  if (missing) throw new Error(`cannot start a PostgreSQL cluster: ${missing}`);
  const bin = postgresBinaries()!;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-pgcluster-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  fs.mkdirSync(socketDir);
  const ownFolder = (folder: string) => {
    if (asRoot) execFileSync('chown', ['-R', 'postgres:', folder]);
  };
  fs.chmodSync(root, 0o711);
  ownFolder(root);
  run(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  if (place) fs.appendFileSync(path.join(dataDir, 'pg_hba.conf'), `host all all ${place.clients} trust\nhost replication all ${place.clients} trust\n`);
  const port = place?.port ?? (await freePort());
  const options = `-c listen_addresses=${place?.address ?? '127.0.0.1'} -c port=${port} -c unix_socket_directories=${socketDir} -c fsync=off -c max_connections=100`;
  const logFile = path.join(root, 'postgres.log');
  const start = () => run(path.join(bin, 'pg_ctl'), ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', options], place?.netns);
  const stop = (mode: 'fast' | 'immediate' = 'fast') => run(path.join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', mode, '-w', '-t', '60']);
  start();
  const base = `postgres://postgres@${place?.address ?? '127.0.0.1'}:${port}`;
  const query = async <R extends pg.QueryResultRow>(text: string, database = 'vorlan'): Promise<R[]> => {
    const client = new pg.Client(place ? { host: socketDir, port, user: 'postgres', database } : { connectionString: `${base}/${database}` });
    await client.connect();
    try {
      return (await client.query<R>(text)).rows;
    } finally {
      await client.end();
    }
  };
  await query('CREATE DATABASE vorlan', 'postgres');
  return {
    url: `${base}/vorlan`,
    socketUrl: `postgres://postgres@localhost:${port}/vorlan?host=${encodeURIComponent(socketDir)}`,
    ownFolder,
    query,
    stop,
    start,
    destroy() {
      if (fs.existsSync(path.join(dataDir, 'postmaster.pid'))) {
        try {
          stop('immediate');
        } catch (err) {
          console.warn(String(err));
        }
      }
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
