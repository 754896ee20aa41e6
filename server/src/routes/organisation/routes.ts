// The organisation lists of the session's company. Their add, edit and delete endpoints join these
// under the web base.
import type { FastifyInstance } from 'fastify';
import { departments, divisions, OrganisationListRequest, positions } from '../../../../wire/organisation';
import { company, sessionOf } from '../../auth/guard';
import * as repo from './repository';

export async function organisationApi(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const lists = [
    [departments.path, repo.departmentList],
    [divisions.path, repo.divisionList],
    [positions.path, repo.positionList],
  ] as const;
  for (const [path, list] of lists) {
    app.post(`/${path}`, { schema: { body: OrganisationListRequest }, preHandler: company }, async (request) => list(db, sessionOf(request).companyNo));
  }
}
