// The organisation lists of the session's company, and the add, edit and delete of each kind.
import type { FastifyInstance } from 'fastify';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import { KINDS, type OrganisationKind } from './kinds';
import * as repo from './repository';
import * as service from './service';

/**
 * Reading goes straight to the repository, since a list has no rules to check; the changes go
 * through the service, which checks names before writing.
 */
export default async function organisationRoutes(app: FastifyInstance): Promise<void> {
  for (const kind of KINDS) {
    route(app, kind.list, { guard: company }, async ({ session }) => repo.recordList(app.db, kind, session.companyNo));
    changeRoutes(app, kind);
  }
}

/**
 * The field names come from the kind, so a department's name is read from `DepartmentName`. The
 * company number comes from the session, not from the request.
 */
function changeRoutes(app: FastifyInstance, kind: OrganisationKind): void {
  const { changes } = kind;
  route(app, changes.add, { guard: company }, async ({ body, session }) => service.addRecord(app, kind, session.companyNo, body[changes.nameField]));
  // The record's number is taken from the address, the new name from the body.
  route(app, changes.edit, { guard: company }, async ({ body, params, session }) =>
    service.renameRecord(app, kind, session.companyNo, params[changes.noField], body[changes.nameField]),
  );
  route(app, changes.delete, { guard: company }, async ({ body, session }) => service.retireRecords(app, kind, session.companyNo, body.cekbox));
}
