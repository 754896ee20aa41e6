// The fleet's network: a namespace of the test's own holding a bridge, and one namespace per host
// joined to it by a veth pair, all on a private range. No interface or address is added outside these
// namespaces, and every name carries the test process's id, so that a run that died is told from one
// that runs and its leftovers are removed by the next run.
import { execFileSync, spawnSync } from 'node:child_process';

export const SUBNET = '10.213.0';
const PREFIX = 'vfleet';

/** Why the fleet cannot be built here, or null. */
export function networkMissing(): string | null {
  if (process.platform !== 'linux') return 'it needs Linux network namespaces';
  if (process.getuid?.() !== 0) return 'it needs root (network namespaces, veth pairs)';
  if (spawnSync('ip', ['netns', 'list']).status !== 0) return 'the `ip` command (iproute2) with netns support is missing';
  if (spawnSync('haproxy', ['-v']).status !== 0) return 'haproxy is missing (Debian package haproxy)';
  return null;
}

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

const namespaces = () =>
  ip('netns', 'list')
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter(Boolean);

/** Ends every process in the namespace: they are the test's. */
function killAll(name: string): void {
  const pids = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean);
  for (const pid of pids) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {}
  }
}

function removeNamespace(name: string): void {
  killAll(name);
  spawnSync('ip', ['netns', 'del', name]);
}

/** Namespaces left by a run whose process is gone. */
function removeLeftovers(): void {
  for (const name of namespaces()) {
    const owner = new RegExp(`^${PREFIX}(\\d+)-`).exec(name)?.[1];
    if (!owner || owner === String(process.pid)) continue;
    let alive = true;
    try {
      process.kill(Number(owner), 0);
    } catch {
      alive = false;
    }
    if (!alive) removeNamespace(name);
  }
}

export interface Host {
  netns: string;
  address: string;
}

export interface Network {
  hosts: Record<string, Host>;
  /** The host dies: every process in it ends at once (SIGKILL) and its link goes down. */
  kill(host: Host): void;
  /** Ends the processes in the namespaces and removes them; safe to call more than once. */
  remove(): void;
}

/** Builds the bridge and one host per name, at SUBNET.<number>. */
export function buildNetwork(wanted: Record<string, number>): Network {
  removeLeftovers();
  const tag = `${PREFIX}${process.pid}`;
  const made: string[] = [];
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    // Hosts first, then the bridge's namespace.
    for (const name of made.reverse()) removeNamespace(name);
  };
  // A run that fails or is stopped still takes its namespaces and their processes with it.
  process.once('exit', remove);
  // Stopped by a signal, the process ends through its exit handlers (this one and the test's own).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
  try {
    const bridge = `${tag}-net`;
    ip('netns', 'add', bridge);
    made.push(bridge);
    ip('-n', bridge, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', bridge, 'link', 'set', 'br0', 'up');
    const hosts: Record<string, Host> = {};
    for (const [name, number] of Object.entries(wanted)) {
      const netns = `${tag}-${name}`;
      ip('netns', 'add', netns);
      made.push(netns);
      const port = `h${number}`;
      ip('-n', netns, 'link', 'add', 'eth0', 'type', 'veth', 'peer', 'name', port, 'netns', bridge);
      ip('-n', bridge, 'link', 'set', port, 'master', 'br0', 'up');
      ip('-n', netns, 'addr', 'add', `${SUBNET}.${number}/24`, 'dev', 'eth0');
      ip('-n', netns, 'link', 'set', 'eth0', 'up');
      ip('-n', netns, 'link', 'set', 'lo', 'up');
      hosts[name] = { netns, address: `${SUBNET}.${number}` };
    }
    const kill = (host: Host) => {
      killAll(host.netns);
      ip('-n', host.netns, 'link', 'set', 'eth0', 'down');
    };
    return { hosts, kill, remove };
  } catch (err) {
    remove();
    throw err;
  }
}
