// The rules of departments, divisions and positions, one implementation for the three kinds.
import { refuse } from '../../http/refusal';
import type { Done } from '../../../../wire/common';
import { capital, checkedLive, retire } from '../../services/company-records';
import type { Deps } from '../../services/deps';
import * as repo from './repository';
import type { OrganisationKind } from './kinds';

/** The name trimmed; refused when empty or another live record of the company has it. */
async function checkedName(deps: Deps, kind: OrganisationKind, companyNo: number, text: string | undefined, except?: number): Promise<string> {
  const name = (text ?? '').trim();
  if (!name) refuse(`Please fill in the ${kind.word} name.`);
  if (await repo.nameTaken(deps.db, kind, companyNo, name, except)) refuse(`There is already a ${kind.word} named "${name}".`);
  return name;
}

/** The reply names the new record's number under the kind's own field (`DepartmentNo`...). */
export async function addRecord(deps: Deps, kind: OrganisationKind, companyNo: number, name: string | undefined): Promise<Done & Record<string, unknown>> {
  const no = await repo.addRecord(deps.db, kind, companyNo, await checkedName(deps, kind, companyNo, name));
  return { success: `${capital(kind.word)} added.`, [kind.changes.noField]: no };
}

export async function renameRecord(deps: Deps, kind: OrganisationKind, companyNo: number, no: number | null, name: string | undefined): Promise<Done> {
  // The record first: a foreign number is refused whatever the name.
  const record = await checkedLive(deps, kind, companyNo, no);
  await repo.renameRecord(deps.db, kind, companyNo, record, await checkedName(deps, kind, companyNo, name, record));
  return { success: `${capital(kind.word)} saved.` };
}

export const retireRecords = (deps: Deps, kind: OrganisationKind, companyNo: number, cekbox: number[]) => retire(deps, kind, companyNo, cekbox);
