// The rules of branches: the form's fields, the place and the area, the session's company only.
import type { Static } from '@sinclair/typebox';
import type { BranchFormRequest, BranchSaved } from '../../../../wire/branches';
import { refuse } from '../../http/refusal';
import { checkedLive, retire, unknownRecord } from '../../services/company-records';
import type { Deps } from '../../services/deps';
import { BRANCH, selectNo } from '../../services/shared-rules';
import { checkedZone } from '../../services/zones';
import { checkPlace } from '../reference/service';
import { checkArea } from './area';
import * as repo from './repository';

export const OTHER_COMPANY = 'The branch can only be saved for your own company. Please sign in again.';

type BranchForm = Static<typeof BranchFormRequest>;

/** The form as the repository takes it, after every rule; refused with the first rule broken. */
async function checkedFields(deps: Deps, companyNo: number, f: BranchForm, currentZone = ''): Promise<repo.BranchFields> {
  if (selectNo(f.CompanyID, 'CompanyID') !== companyNo) refuse(OTHER_COMPANY);
  const branchName = f.BranchName.trim();
  if (!branchName) refuse('Please fill in the branch name.');
  const place = { countryNo: selectNo(f.CountryNo, 'CountryNo'), provinceNo: selectNo(f.ProvinceNo, 'ProvinceNo'), cityNo: selectNo(f.CityNo, 'CityNo') };
  await checkPlace(deps, place);
  checkArea(f.lats, f.lngs);
  const timeZone = f.TimeZone === undefined ? undefined : checkedZone(f.TimeZone, currentZone, 'Time zone');
  return { branchName, ...place, address: f.Address.trim(), phone: f.Phone.trim(), telephone: f.Telephone.trim(), lats: f.lats, lngs: f.lngs, timeZone };
}

export async function addBranch(deps: Deps, companyNo: number, f: BranchForm): Promise<BranchSaved> {
  return { success: 'Branch added.', BranchNo: await repo.createBranch(deps.db, companyNo, await checkedFields(deps, companyNo, f)) };
}

/** Replaces the branch's fields and whole area. */
export async function editBranch(deps: Deps, companyNo: number, branchNo: number | null, f: BranchForm): Promise<BranchSaved> {
  // The branch first: a foreign number is refused whatever the form holds.
  const no = await checkedLive(deps, BRANCH, companyNo, branchNo);
  const fields = await checkedFields(deps, companyNo, f, (await repo.branchZones(deps.db, companyNo, no))?.branch);
  if (!(await repo.updateBranch(deps.db, companyNo, no, fields))) refuse(unknownRecord(BRANCH.word));
  return { success: 'Branch saved.', BranchNo: no };
}

export const deleteBranches = (deps: Deps, companyNo: number, cekbox: number[]) => retire(deps, BRANCH, companyNo, cekbox);
