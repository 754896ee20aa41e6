// attendancelog.html and its count, for any signed-in account: the service narrows each to what the
// session may read.
import type { FastifyInstance } from 'fastify';
import { attendanceLog, attendanceLogCount } from '../../../../wire/attendance';
import { signedIn } from '../../auth/guard';
import { jsonInSlices } from '../../http/json-in-slices';
import { route } from '../../http/route';
import { publicBase } from '../media/address';
import * as service from './service';

export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  // An export's page is thousands of records: written a slice at a time, beside other requests.
  route(app, attendanceLog, { guard: signedIn }, async ({ body, request, reply, session }) => {
    const records = await service.logPage(app.readDb, session, body, publicBase(request));
    return reply.type('application/json; charset=utf-8').send(await jsonInSlices(records, (r) => r));
  });

  route(app, attendanceLogCount, { guard: signedIn }, async ({ body, session }) => service.logCount(app.readDb, session, body));
}
