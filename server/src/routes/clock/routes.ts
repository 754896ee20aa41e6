// clock.html: the live clock and the replay of a pending clock, both at one address. A clock is
// recorded in one statement when what this process kept of its session and areas still holds;
// otherwise the session is resolved as any route's and the clock goes the long way.
import type { FastifyInstance } from 'fastify';
import { clock } from '../../../../wire/clock';
import { EMPLOYEE_ROLES, sessionWithRole, tokenOf } from '../../auth/guard';
import { hashOfToken } from '../../auth/sessions';
import { route } from '../../http/route';
import { clockAtOnce } from './at-once';
import { forgetClocker } from './known-clockers';
import { recordClock } from './service';

export default async function clockRoutes(app: FastifyInstance): Promise<void> {
  route(app, clock, {}, async ({ body, request }) => {
    const token = tokenOf(request);
    const recorded = await clockAtOnce(app, token, body);
    if (recorded) return recorded;
    const tokenHash = hashOfToken(token);
    // What was kept of a token that is refused now is of no more use.
    if (tokenHash) forgetClocker(app.db, tokenHash);
    return recordClock(app, await sessionWithRole(request, EMPLOYEE_ROLES), body);
  });
}
