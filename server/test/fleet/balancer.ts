// The load balancer host: Debian's haproxy in its namespace, spreading requests over the app servers
// and asking each one's /readyz every half second. The test reaches the fleet only through haproxy's
// Unix sockets (files, which no namespace divides), relayed to loopback ports of the test process: the
// balanced front, and one front per server that goes to that server alone, for its own /readyz.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Host } from './network';

export interface Backend {
  name: string;
  address: string;
  port: number;
}

export interface Balancer {
  /** The balanced front, as the test reaches it. */
  url: string;
  /** Each server's own front, by its name. */
  direct: Record<string, string>;
  /** What haproxy's checks last said of each server: its name → "UP"/"DOWN" and the last check's HTTP code. */
  servers(): Promise<Record<string, { status: string; code: string }>>;
  stop(): Promise<void>;
}

/** A database server behind the balancer's database front; a `backup` one is used while the others are down. */
export interface DatabaseServer extends Backend {
  backup: boolean;
}

/** The haproxy configuration the fleet runs (the README shows its health check). */
export function haproxyConfig(front: Host, backends: Backend[], databases: DatabaseServer[], folder: string): string {
  const lines = [
    'global',
    `  stats socket ${folder}/admin.sock mode 600 level admin`,
    '  maxconn 2000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    // A busy machine may take a while to answer a check: a slow answer is not a failed one.
    '  timeout check 2s',
    // A server that refuses the connection (its process gone) never saw the request: try another.
    '  retries 2',
    '  option redispatch',
    'frontend fleet',
    `  bind ${front.address}:80`,
    `  bind unix@${folder}/front.sock`,
    '  option forwardfor',
    '  default_backend app',
    'backend app',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 2',
    ...backends.map((b) => `  server ${b.name} ${b.address}:${b.port} check`),
  ];
  // The servers' database address: the primary while it answers, else the promoted replica. A
  // replica that is not promoted refuses connections (hot_standby off), so its check fails until then.
  lines.push(
    'listen database',
    `  bind ${front.address}:5432`,
    '  mode tcp',
    '  timeout client 5m',
    '  timeout server 5m',
    '  option pgsql-check user postgres',
    '  default-server inter 500ms fall 2 rise 1 on-marked-down shutdown-sessions',
    ...databases.map((d) => `  server ${d.name} ${d.address}:${d.port} check${d.backup ? ' backup' : ''}`),
  );
  for (const b of backends) {
    lines.push(`frontend direct_${b.name}`, `  bind unix@${folder}/${b.name}.sock`, `  default_backend direct_${b.name}`);
    lines.push(`backend direct_${b.name}`, `  server ${b.name} ${b.address}:${b.port}`);
  }
  return `${lines.join('\n')}\n`;
}

/** A loopback port of this process that passes each connection on to a Unix socket. */
async function relay(socketPath: string): Promise<{ url: string; server: net.Server }> {
  const server = net.createServer((client) => {
    const upstream = net.connect(socketPath);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, server };
}

async function adminCommand(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath, () => socket.end(`${command}\n`));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

export async function startBalancer(host: Host, backends: Backend[], databases: DatabaseServer[], folder: string): Promise<Balancer> {
  const config = path.join(folder, 'haproxy.cfg');
  fs.writeFileSync(config, haproxyConfig(host, backends, databases, folder));
  const child = spawn('ip', ['netns', 'exec', host.netns, 'haproxy', '-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk.toString('utf8')));
  let exited = false;
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve((exited = true) && undefined)));
  const front = path.join(folder, 'front.sock');
  for (let i = 0; !fs.existsSync(front); i++) {
    if (exited || i === 100) throw new Error(`haproxy did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const relays = [await relay(front)];
  const direct: Record<string, string> = {};
  for (const b of backends) {
    const r = await relay(path.join(folder, `${b.name}.sock`));
    relays.push(r);
    direct[b.name] = r.url;
  }
  return {
    url: relays[0].url,
    direct,
    async servers() {
      // "show stat" is CSV: the server rows of `app` (and of `database`, as db:<name>), with their status and last check code.
      const [header, ...rows] = (await adminCommand(path.join(folder, 'admin.sock'), 'show stat')).trim().split('\n');
      const columns = header.replace(/^# /, '').split(',');
      const at = (name: string) => columns.indexOf(name);
      const seen: Record<string, { status: string; code: string }> = {};
      for (const row of rows.map((r) => r.split(','))) {
        const proxy = row[at('pxname')];
        if (!['app', 'database'].includes(proxy) || ['FRONTEND', 'BACKEND'].includes(row[at('svname')])) continue;
        seen[`${proxy === 'database' ? 'db:' : ''}${row[at('svname')]}`] = { status: row[at('status')], code: row[at('check_code')] };
      }
      return seen;
    },
    async stop() {
      for (const r of relays) r.server.close();
      if (!exited) {
        child.kill('SIGKILL');
        await ended;
      }
    },
  };
}
