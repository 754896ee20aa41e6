// Branches: the list (any signed-in account: employees draw the areas too), and add, edit and delete
// for the company. Every branch number that arrives is checked to be a live branch of the session's
// company before anything changes.
import type { FastifyInstance } from 'fastify';
import { addBranch, branches, deleteBranch, editBranch } from '../../../../wire/branches';
import { company, signedIn } from '../../auth/guard';
import { route } from '../../http/route';
import * as repo from './repository';
import * as service from './service';

export default async function branchRoutes(app: FastifyInstance): Promise<void> {
  route(app, branches, { guard: signedIn }, async ({ session }) => repo.listBranches(app.db, session.companyNo));

  route(app, addBranch, { guard: company }, async ({ body, session }) => service.addBranch(app, session.companyNo, body));
  route(app, editBranch, { guard: company }, async ({ body, params, session }) => service.editBranch(app, session.companyNo, params.BranchNo, body));

  route(app, deleteBranch, { guard: company }, async ({ body, session }) => service.deleteBranches(app, session.companyNo, body.cekbox));
}
