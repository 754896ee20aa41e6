// attendancelog.html and its count, for any signed-in account: the service narrows each to what the
// session may read.
import type { FastifyInstance } from 'fastify';
import { attendanceLog, attendanceLogCount } from '../../../../wire/attendance';
import { signedIn } from '../../auth/guard';
import { jsonInSlices } from '../../http/json-in-slices';
import { route } from '../../http/route';
import { publicBase } from '../media/address';
import * as service from './service';

/**
 * Pages of more rows than this (an export's) are made whole in a reader thread, where there are such
 * threads; the screen's pages of 7 to 50 cost less than the hand-over and stay on the server's thread.
 */
export const IN_THREAD_ROWS = 200;

export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  route(app, attendanceLog, { guard: signedIn }, async ({ body, request, reply, session }) => {
    const photoBase = publicBase(request);
    const jobs = app.readerJobs;
    const text =
      jobs && body.RowLimit > IN_THREAD_ROWS
        ? await jobs.job('logPageText', { session, body, photoBase })
        : // On this thread, a page of thousands is written a slice at a time, beside other requests.
          await jsonInSlices(await service.logPage(app.readDb, session, body, photoBase), (r) => r);
    return reply.type('application/json; charset=utf-8').send(text);
  });

  route(app, attendanceLogCount, { guard: signedIn }, async ({ body, session }) => service.logCount(app.readDb, session, body));
}
