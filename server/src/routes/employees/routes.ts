// The employee directory: list, add, edit, delete and device release, for the session's company
// only. Every record number that arrives (path, cekbox, select values, the photo's media id) is
// checked to be the company's before anything is read or changed.
import type { FastifyInstance } from 'fastify';
import { deleteEmployee, editEmployee, employees, insertEmployee, resetEmployeeUuid } from '../../../../wire/employees';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import { pictureAddress } from '../media/address';
import * as repo from './repository';
import * as service from './service';

export default async function employeeRoutes(app: FastifyInstance): Promise<void> {
  // The list is the session company's, whatever UserName says.
  route(app, employees, { guard: company }, async ({ request, session }) =>
    repo.listEmployees(app.db, session.companyNo, (key, type) => pictureAddress(request, key, type)),
  );

  route(app, insertEmployee, { guard: company }, async ({ body, session }) => service.addEmployee(app, session.companyNo, body));
  route(app, editEmployee, { guard: company }, async ({ body, params, session }) => service.editEmployee(app, session.companyNo, params.EmployeeNo, body));

  route(app, deleteEmployee, { guard: company }, async ({ body, session }) => service.deleteEmployees(app, session.companyNo, body.cekbox));

  route(app, resetEmployeeUuid, { guard: company }, async ({ body, session }) => service.releaseDevices(app, session.companyNo, body.cekbox));
}
