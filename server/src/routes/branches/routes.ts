// Branches: the list under the API base (any signed-in account: employees draw the areas too), and
// add, edit and delete under the web base for the company. Every branch number that arrives is
// checked to be a live branch of the session's company before anything changes.
import type { FastifyInstance } from 'fastify';
import { addBranch, BranchFormRequest, branches, deleteBranch, editBranch } from '../../../../wire/branches';
import { company, signedIn } from '../../auth/guard';
import { refuse } from '../../http/refusal';
import { route } from '../../http/route';
import { dateTimeText } from '../../time';
import { placeProblem } from '../reference/repository';
import { areaProblem } from './area';
import * as repo from './repository';

export const UNKNOWN_BRANCH = 'This branch does not exist or belongs to another company.';
export const OTHER_COMPANY = 'The branch can only be saved for your own company. Please sign in again.';

type Form = typeof BranchFormRequest.static;

const selectNo = (text: string): number | null => (text.trim() === '' ? null : Number(text.trim()));

/** The form as the repository takes it, after every rule; refuses with the first rule broken. */
async function checkedFields(app: FastifyInstance, companyNo: number, f: Form): Promise<repo.BranchFields> {
  if (selectNo(f.CompanyID) !== companyNo) refuse(OTHER_COMPANY);
  const branchName = f.BranchName.trim();
  if (!branchName) refuse('Please fill in the branch name.');
  const place = { countryNo: selectNo(f.CountryNo), provinceNo: selectNo(f.ProvinceNo), cityNo: selectNo(f.CityNo) };
  const problem = (await placeProblem(app.db, place)) ?? areaProblem(f.lats, f.lngs);
  if (problem) refuse(problem);
  return { branchName, ...place, address: f.Address.trim(), phone: f.Phone.trim(), telephone: f.Telephone.trim(), lats: f.lats, lngs: f.lngs };
}

export default async function branchRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  route(app, branches, { guard: signedIn }, async ({ session }) => repo.listBranches(db, session.companyNo));

  route(app, addBranch, { guard: company }, async ({ body, session }) => {
    const fields = await checkedFields(app, session.companyNo, body);
    const BranchNo = await repo.createBranch(db, session.companyNo, fields);
    return { success: 'Branch added.', BranchNo };
  });

  route(app, editBranch, { guard: company }, async ({ body, params, session }) => {
    const { companyNo } = session;
    const branchNo = params.BranchNo;
    // The branch first: a foreign number is refused whatever the form holds.
    if (branchNo === null || !(await repo.isCompanyBranch(db, companyNo, branchNo))) refuse(UNKNOWN_BRANCH);
    const fields = await checkedFields(app, companyNo, body);
    if (!(await repo.updateBranch(db, companyNo, branchNo, fields))) refuse(UNKNOWN_BRANCH);
    return { success: 'Branch saved.', BranchNo: branchNo };
  });

  route(app, deleteBranch, { guard: company }, async ({ body, session }) => {
    const numbers = [...new Set(body.cekbox)];
    if (numbers.length === 0) refuse('Please choose the branch to delete.');
    const outcome = await repo.retireBranches(db, session.companyNo, numbers, dateTimeText(new Date(), config.timeZone));
    if (!outcome.ok) {
      if ('foreign' in outcome) refuse(UNKNOWN_BRANCH);
      const n = outcome.employees;
      refuse(`This branch still has ${n} employee${n === 1 ? '' : 's'}. Move ${n === 1 ? 'that employee' : 'them'} to another branch before deleting it.`);
    }
    return { success: numbers.length === 1 ? 'Branch deleted.' : `${numbers.length} branches deleted.` };
  });
}
