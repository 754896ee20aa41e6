// Branch management's data layer: the three changes sent to the server. The screen
// is declared in branch-screen.ts.
import type { BranchSaved } from '../../../wire/branches';
import type { Done, Refusal } from '../../../wire/common';
import { call, type Fields, type Target } from '../core/server';
import { getToken } from '../core/store';

const ADD_BRANCH: Target<BranchSaved | Refusal> = { base: 'web', method: 'POST', path: 'cabang/add.html' };
const EDIT_BRANCH: Target<BranchSaved | Refusal> = { base: 'web', method: 'POST', path: 'cabang/edit/{BranchNo}.html' };
const DELETE_BRANCH: Target<Done | Refusal> = { base: 'web', method: 'POST', path: 'cabang/delete.html' };

/** The form's fields, `APIKEY`, `CompanyID`, `lats` and `lngs`. */
export const addBranch = (fields: Fields) => call(ADD_BRANCH, fields, { busy: 'action' });

/** The same fields as an add; the branch number travels only in the path. */
export const editBranch = (branchNo: unknown, fields: Fields) => call(EDIT_BRANCH, fields, { params: { BranchNo: branchNo }, busy: 'action' });

/** `cekbox`, a list holding the one `BranchNo`. */
export const deleteBranch = (branchNo: unknown) =>
  call(DELETE_BRANCH, { APIKEY: getToken(), cekbox: [String(branchNo ?? '')] }, { busy: 'action' });
