// Add, edit and delete of departments, divisions and positions, under the web base, one set of
// routes per kind from the same code.
import type { FastifyInstance } from 'fastify';
import { company } from '../../auth/guard';
import { refuse } from '../../http/refusal';
import { route } from '../../http/route';
import { dateTimeText } from '../../time';
import * as repo from './changes-repository';
import type { OrganisationKind } from './kinds';

const capital = (word: string) => word[0].toUpperCase() + word.slice(1);
const unknown = (kind: OrganisationKind) => `This ${kind.word} does not exist or belongs to another company.`;

export function changeRoutes(app: FastifyInstance, kind: OrganisationKind): void {
  const { db, config } = app;
  const { changes } = kind;
  const Word = capital(kind.word);

  async function checkedName(companyNo: number, body: Record<string, string>, except?: number): Promise<string> {
    const name = (body[changes.nameField] ?? '').trim();
    if (!name) refuse(`Please fill in the ${kind.word} name.`);
    if (await repo.nameTaken(db, kind, companyNo, name, except)) refuse(`There is already a ${kind.word} named "${name}".`);
    return name;
  }

  route(app, changes.add, { guard: company }, async ({ body, session }) => {
    const name = await checkedName(session.companyNo, body);
    const no = await repo.addRecord(db, kind, session.companyNo, name);
    return { success: `${Word} added.`, [changes.noField]: no };
  });

  route(app, changes.edit, { guard: company }, async ({ body, params, session }) => {
    const { companyNo } = session;
    const no = params[changes.noField];
    // The record first: a foreign number is refused whatever the name.
    if (no === null || !(await repo.isLiveRecord(db, kind, companyNo, no))) refuse(unknown(kind));
    const name = await checkedName(companyNo, body, no);
    await repo.renameRecord(db, kind, companyNo, no, name);
    return { success: `${Word} saved.` };
  });

  route(app, changes.delete, { guard: company }, async ({ body, session }) => {
    const nos = [...new Set(body.cekbox)];
    if (nos.length === 0) refuse(`Please choose the ${kind.word} to delete.`);
    const outcome = await repo.retireRecords(db, kind, session.companyNo, nos, dateTimeText(new Date(), config.timeZone));
    if (!outcome.ok) {
      if ('foreign' in outcome) refuse(unknown(kind));
      const n = outcome.employees;
      refuse(`This ${kind.word} still has ${n} employee${n === 1 ? '' : 's'}. Move ${n === 1 ? 'that employee' : 'them'} to another ${kind.word} before deleting it.`);
    }
    return { success: nos.length === 1 ? `${Word} deleted.` : `${nos.length} ${kind.word}s deleted.` };
  });
}
