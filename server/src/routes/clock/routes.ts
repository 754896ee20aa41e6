// clock.html: the live clock and the replay of a pending clock, both at one address. A clock is
// recorded in one statement when its session and the areas this process kept still hold; otherwise
// the session is resolved as any route's and the clock goes the long way.
import type { FastifyInstance } from 'fastify';
import { clock } from '../../../../wire/clock';
import { EMPLOYEE_ROLES, sessionWithRole, tokenOf } from '../../auth/guard';
import { route } from '../../http/route';
import { clockAtOnce } from './at-once';
import { recordClock } from './service';

export default async function clockRoutes(app: FastifyInstance): Promise<void> {
  route(app, clock, {}, async ({ body, request }) => {
    const token = tokenOf(request);
    const recorded = await clockAtOnce(app, token, body);
    if (recorded) return recorded;
    return recordClock(app, await sessionWithRole(request, EMPLOYEE_ROLES), body);
  });
}
