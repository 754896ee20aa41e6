// The organisation lists of the session's company, and the add, edit and delete of each kind.
import type { FastifyInstance } from 'fastify';
import { departments, divisions, positions } from '../../../../wire/organisation';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import { changeRoutes } from './changes';
import { KINDS } from './kinds';
import * as repo from './repository';

export default async function organisationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  route(app, departments, { guard: company }, async ({ session }) => repo.departmentList(db, session.companyNo));
  route(app, divisions, { guard: company }, async ({ session }) => repo.divisionList(db, session.companyNo));
  route(app, positions, { guard: company }, async ({ session }) => repo.positionList(db, session.companyNo));
  for (const kind of KINDS) changeRoutes(app, kind);
}
