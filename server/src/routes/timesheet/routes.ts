// timesheet.html and timesheetdays.html, for any signed-in account: the service narrows each to what
// the session may read.
import type { FastifyInstance } from 'fastify';
import { timesheet, timesheetDays } from '../../../../wire/timesheet';
import { signedIn } from '../../auth/guard';
import { route } from '../../http/route';
import * as service from './service';

export default async function timesheetRoutes(app: FastifyInstance): Promise<void> {
  route(app, timesheet, { guard: signedIn }, async ({ body, session }) => service.timesheetPage(app, session, body));
  route(app, timesheetDays, { guard: signedIn }, async ({ body, session }) => service.employeeDays(app, session, body));
}
