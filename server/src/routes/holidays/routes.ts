// The company's holidays, for the company only. Every record number that arrives (the path, cekbox)
// is checked to be a live holiday of the session's company.
import type { FastifyInstance } from 'fastify';
import { addHoliday, deleteHoliday, editHoliday, holidays } from '../../../../wire/holidays';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import * as repo from './repository';
import * as service from './service';

export default async function holidayRoutes(app: FastifyInstance): Promise<void> {
  route(app, holidays, { guard: company }, async ({ session }) => repo.listHolidays(app.db, session.companyNo));
  route(app, addHoliday, { guard: company }, async ({ body, session }) => service.addHoliday(app, session.companyNo, body));
  route(app, editHoliday, { guard: company }, async ({ body, params, session }) => service.editHoliday(app, session.companyNo, params.HolidayNo, body));
  route(app, deleteHoliday, { guard: company }, async ({ body, session }) => service.deleteHolidays(app, session.companyNo, body.cekbox));
}
