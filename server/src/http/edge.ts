// The server's edge: which proxies are believed about the client's address, how long a connection
// may take over its request, and how many connections are served at once, in all and from one
// address. A body that never ends or headers sent a byte at a time are cut, and one client's held
// connections leave the others room, so slow clients cannot hold every connection.
import { BlockList, isIPv4, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config';
import { frameworkErrors } from './errors';

type TrustProxy = NonNullable<FastifyServerOptions['trustProxy']>;

/** The trust-proxy rule Fastify applies to X-Forwarded-For: hop counts from the socket outwards. */
export function trustProxyRule(setting: Config['trustProxy']): TrustProxy | false {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

export function edgeOptions(config: Config): Partial<FastifyServerOptions> {
  const trustProxy = trustProxyRule(config.trustProxy);
  return {
    ...(trustProxy ? { trustProxy } : {}),
    frameworkErrors,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node checks the two time-outs above on this beat; its own default (30 s) would let a slow
    // client stay far past them.
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs) },
  } as Partial<FastifyServerOptions>;
}

/**
 * Whether a connection from this address comes from a trusted proxy: one the setting names, or any
 * peer when the setting counts hops (the nearest hop is then whoever connects).
 */
function proxyPeer(setting: Config['trustProxy']): (address: string) => boolean {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return () => true;
  const proxies = new BlockList();
  for (const entry of setting) {
    const [address, bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) => proxies.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

/**
 * Connections beyond the bounds are closed as soon as they are accepted: past MAX_CONNECTIONS in
 * all, and past MAX_CONNECTIONS_PER_ADDRESS from one peer address. A proxy's connections carry many
 * clients, so a trusted proxy is not bounded per address (it bounds its own clients).
 */
export function boundConnections(server: Server, config: Config): void {
  server.maxConnections = config.maxConnections;
  const bound = config.maxConnectionsPerAddress;
  if (bound === 0) return;
  const isProxy = proxyPeer(config.trustProxy);
  const held = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so a refused connection is never read.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (held.get(address) ?? 0) + 1;
    if (count > bound) {
      socket.destroy();
      return;
    }
    held.set(address, count);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });
}
