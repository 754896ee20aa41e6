// Schedules and group schedules, for the company only. Every record number that arrives (the path,
// cekbox, the branch, each chosen schedule) is checked to be a live record of the session's company.
import type { FastifyInstance } from 'fastify';
import {
  addGroupSchedule,
  addSchedule,
  deleteGroupSchedule,
  deleteSchedule,
  editGroupSchedule,
  editSchedule,
  groupSchedules,
  schedules,
} from '../../../../wire/schedules';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import * as repo from './repository';
import * as service from './service';

/**
 * The two lists go straight to the repository, since they take nothing from the request but the
 * session's company; every write passes through the service, which checks the form before the
 * repository stores it.
 */
export default async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  route(app, schedules, { guard: company }, async ({ session }) => repo.listSchedules(app.db, session.companyNo));
  route(app, addSchedule, { guard: company }, async ({ body, session }) => service.addSchedule(app, session.companyNo, body));
  // The path's number may arrive as null; the service checks it before it looks at the form.
  route(app, editSchedule, { guard: company }, async ({ body, params, session }) => service.editSchedule(app, session.companyNo, params.ScheduleNo, body));
  // A schedule still chosen by a live group is refused here, so that group must be edited or
  // deleted first.
  route(app, deleteSchedule, { guard: company }, async ({ body, session }) => service.deleteSchedules(app, session.companyNo, body.cekbox));

  route(app, groupSchedules, { guard: company }, async ({ session }) => repo.listGroupSchedules(app.db, session.companyNo));
  route(app, addGroupSchedule, { guard: company }, async ({ body, session }) => service.addGroupSchedule(app, session.companyNo, body));
  // A body without a `Members` list leaves the followers alone, while an empty list takes every
  // follower out of the group from the company's today.
  route(app, editGroupSchedule, { guard: company }, async ({ body, params, session }) =>
    service.editGroupSchedule(app, session.companyNo, params.GroupScheduleNo, body),
  );
  route(app, deleteGroupSchedule, { guard: company }, async ({ body, session }) => service.deleteGroupSchedules(app, session.companyNo, body.cekbox));
}
