// The server's edge: which proxies are believed about the client's address, how long a connection
// may take over its request, and how many connections are served at once. A body that never ends or
// headers sent a byte at a time are cut, so slow clients cannot hold every connection.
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
