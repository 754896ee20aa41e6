// Health for a load balancer or an orchestrator: /healthz (the process answers) and /readyz (the
// database answers and holds every migration of this version). No session; no log line per call,
// as they are asked every few seconds. Not ready is 503, the status such callers read.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { migrations } from '../db/migrations/index';

const EXPECTED = Object.keys(migrations);

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: 'silent' as const };

  app.get('/healthz', quiet, async () => ({ status: 'ok' }));

  app.get('/readyz', quiet, async (_request, reply) => {
    try {
      const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(app.db);
      const done = new Set(rows.rows.map((r) => r.name));
      const missing = EXPECTED.filter((name) => !done.has(name));
      if (missing.length) return reply.code(503).send({ status: 'not ready', reason: `${missing.length} migration(s) not applied` });
      return { status: 'ready' };
    } catch {
      return reply.code(503).send({ status: 'not ready', reason: 'database unreachable' });
    }
  });
}
