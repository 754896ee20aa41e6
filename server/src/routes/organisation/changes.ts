// Add, edit and delete of departments, divisions and positions, under the web base, one set of
// routes per kind from the same code.
import type { FastifyInstance } from 'fastify';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import type { OrganisationKind } from './kinds';
import * as service from './service';

const capital = (word: string) => word[0].toUpperCase() + word.slice(1);

export function changeRoutes(app: FastifyInstance, kind: OrganisationKind): void {
  const { changes } = kind;
  const Word = capital(kind.word);

  route(app, changes.add, { guard: company }, async ({ body, session }) => ({
    success: `${Word} added.`,
    [changes.noField]: await service.addRecord(app, kind, session.companyNo, body[changes.nameField]),
  }));

  route(app, changes.edit, { guard: company }, async ({ body, params, session }) => {
    await service.renameRecord(app, kind, session.companyNo, params[changes.noField], body[changes.nameField]);
    return { success: `${Word} saved.` };
  });

  route(app, changes.delete, { guard: company }, async ({ body, session }) => service.retireRecords(app, kind, session.companyNo, body.cekbox));
}
