// Health for a load balancer or an orchestrator: /healthz (the process answers) and /readyz (the
// database answers, holds every migration of this version and can be written). No session; no log
// line per call, as they are asked every few seconds. Not ready is 503, the status such callers read.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { healthOf } from '../db/health';
import { writeRoom } from '../db/write-probe';
import { migrations } from '../db/migrations/index';

const EXPECTED = Object.keys(migrations);

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: 'silent' as const };
  const health = healthOf(app.db);

  app.get('/healthz', quiet, async () => ({ status: 'ok' }));

  app.get('/readyz', quiet, async (_request, reply) => {
    try {
      const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(app.db);
      const done = new Set(rows.rows.map((r) => r.name));
      const missing = EXPECTED.filter((name) => !done.has(name));
      if (missing.length) return reply.code(503).send({ status: 'not ready', reason: `${missing.length} migration(s) not applied` });
    } catch {
      return reply.code(503).send({ status: 'not ready', reason: 'database unreachable' });
    }
    // A write failed for want of space: not ready until there is room again, tried here (only then:
    // the try writes a megabyte on PostgreSQL).
    if (health.full) {
      if (!(await writeRoom(app.db, app.config))) return reply.code(503).send({ status: 'not ready', reason: 'database out of storage' });
      health.roomAgain();
    }
    return { status: 'ready' };
  });
}
