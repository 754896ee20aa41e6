// attendancelog.html and its count, for any signed-in account: the service narrows each to what the
// session may read.
import type { FastifyInstance } from 'fastify';
import { attendanceLog, attendanceLogCount } from '../../../../wire/attendance';
import { signedIn } from '../../auth/guard';
import { route } from '../../http/route';
import { publicBase } from '../media/address';
import * as service from './service';

export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  route(app, attendanceLog, { guard: signedIn }, async ({ body, request, session }) => service.logPage(app.readDb, session, body, publicBase(request)));

  route(app, attendanceLogCount, { guard: signedIn }, async ({ body, session }) => service.logCount(app.readDb, session, body));
}
