// clock.html: the live clock and the replay of a pending clock, both at one address.
import type { FastifyInstance } from 'fastify';
import { clock } from '../../../../wire/clock';
import { employee } from '../../auth/guard';
import { route } from '../../http/route';
import { recordClock } from './service';

export default async function clockRoutes(app: FastifyInstance): Promise<void> {
  route(app, clock, { guard: employee }, async ({ body, session }) => recordClock(app, session, body));
}
