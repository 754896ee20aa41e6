// The employee directory: list, add, edit, delete and device release, for the session's company
// only. Every record number that arrives (path, cekbox, select values, the photo's media id) is
// checked to be the company's before anything is read or changed.
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  deleteEmployee,
  editEmployee,
  type EmployeeListReply,
  employees,
  type EmployeeListRecord,
  insertEmployee,
  resetEmployeeUuid,
} from '../../../../wire/employees';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import { pictureAddressUnder, publicBase } from '../media/address';
import { chosenEncoding } from './directory-cache';
import * as repo from './repository';
import * as service from './service';

// The reply schema and the wire's record name the same members.
type SchemaRecord = Static<typeof EmployeeListReply>[number];
const sameMembers: [SchemaRecord, EmployeeListRecord] extends [EmployeeListRecord, SchemaRecord] ? true : never = true;
void sameMembers;

export default async function employeeRoutes(app: FastifyInstance): Promise<void> {
  const kept = app.directory;
  // The list is the session company's, whatever UserName says. A large company's text is built once
  // per change of its directory and kept, with each encoding compressed once, until the directory
  // changes again.
  route(app, employees, { guard: company }, async ({ request, reply, session }) => {
    const base = publicBase(request);
    const key = `${session.companyNo} ${base}`;
    const version = await repo.directoryVersion(app.db, session.companyNo);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    // A list known to be large is rebuilt in a reader thread; a small one (or one not seen yet) here,
    // where it costs less than the hand-over.
    const jobs = kept.wasLarge(key) ? app.readerJobs : null;
    const { text, bytes } = await kept.reply(key, version, encoding, (writer) =>
      jobs
        ? jobs.job('directoryTextJob', { companyNo: session.companyNo, photoBase: base })
        : repo.directoryText(app.readDb, session.companyNo, (photoKey, type) => pictureAddressUnder(base, photoKey, type), writer),
    );
    if (bytes && encoding) {
      // Set here, the encoding keeps the compression plugin from compressing it again.
      return reply.type('application/json; charset=utf-8').header('content-encoding', encoding).header('vary', 'accept-encoding').send(bytes);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });

  route(app, insertEmployee, { guard: company }, async ({ body, session }) => service.addEmployee(app, session.companyNo, body));
  route(app, editEmployee, { guard: company }, async ({ body, params, session }) => service.editEmployee(app, session.companyNo, params.EmployeeNo, body));

  route(app, deleteEmployee, { guard: company }, async ({ body, session }) => service.deleteEmployees(app, session.companyNo, body.cekbox));

  route(app, resetEmployeeUuid, { guard: company }, async ({ body, session }) => service.releaseDevices(app, session.companyNo, body.cekbox));
}
