// Add, edit and delete of departments, divisions and positions, under the web base, one set of
// routes per kind from the same code.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Done } from '../../../../wire/common';
import { company, sessionOf } from '../../auth/guard';
import { refuse } from '../../http/refusal';
import { dateTimeText } from '../../time';
import * as repo from './changes-repository';
import { KINDS, type OrganisationKind } from './kinds';

const capital = (word: string) => word[0].toUpperCase() + word.slice(1);
const unknown = (kind: OrganisationKind) => `This ${kind.word} does not exist or belongs to another company.`;

/** The path's record number, or 0 when it is not one. */
const pathNo = (text: string) => (/^[0-9]{1,9}$/.test(text) ? Number(text) : 0);

function routesOf(app: FastifyInstance, kind: OrganisationKind): void {
  const { db, config } = app;
  const { changes } = kind;
  const Word = capital(kind.word);

  async function checkedName(companyNo: number, body: unknown, except?: number): Promise<string> {
    const name = String((body as Record<string, unknown>)[changes.nameField] ?? '').trim();
    if (!name) refuse(`Please fill in the ${kind.word} name.`);
    if (await repo.nameTaken(db, kind, companyNo, name, except)) refuse(`There is already a ${kind.word} named "${name}".`);
    return name;
  }

  app.post(`/${changes.add.path}`, { schema: { body: changes.add.request }, preHandler: company }, async (request): Promise<Done & Record<string, unknown>> => {
    const { companyNo } = sessionOf(request);
    const name = await checkedName(companyNo, request.body);
    const no = await repo.addRecord(db, kind, companyNo, name);
    return { success: `${Word} added.`, [changes.noField]: no };
  });

  const editPath = `/${changes.edit.path.replace(`{${changes.noField}}`, ':no')}`;
  app.post(
    editPath,
    { schema: { body: changes.add.request, params: Type.Object({ no: Type.String({ maxLength: 20 }) }) }, preHandler: company },
    async (request): Promise<Done> => {
      const { companyNo } = sessionOf(request);
      const no = pathNo((request.params as { no: string }).no);
      // The record first: a foreign number is refused whatever the name.
      if (!no || !(await repo.isLiveRecord(db, kind, companyNo, no))) refuse(unknown(kind));
      const name = await checkedName(companyNo, request.body, no);
      await repo.renameRecord(db, kind, companyNo, no, name);
      return { success: `${Word} saved.` };
    },
  );

  app.post(`/${changes.delete.path}`, { schema: { body: changes.delete.request }, preHandler: company }, async (request): Promise<Done> => {
    const { companyNo } = sessionOf(request);
    const nos = [...new Set((request.body as typeof changes.delete.request.static).cekbox)];
    if (nos.length === 0) refuse(`Please choose the ${kind.word} to delete.`);
    const outcome = await repo.retireRecords(db, kind, companyNo, nos, dateTimeText(new Date(), config.timeZone));
    if (!outcome.ok) {
      if ('foreign' in outcome) refuse(unknown(kind));
      const n = outcome.employees;
      refuse(`This ${kind.word} still has ${n} employee${n === 1 ? '' : 's'}. Move ${n === 1 ? 'that employee' : 'them'} to another ${kind.word} before deleting it.`);
    }
    return { success: nos.length === 1 ? `${Word} deleted.` : `${nos.length} ${kind.word}s deleted.` };
  });
}

export async function organisationWeb(app: FastifyInstance): Promise<void> {
  for (const kind of KINDS) routesOf(app, kind);
}
