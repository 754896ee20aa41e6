// Branch management's data layer: the three changes sent to the server and the list drawer. The
// screen is declared in branch-screen.ts.
import { addBranch as ADD, deleteBranch as DELETE, editBranch as EDIT } from '../../../wire/branches';
import type { ListRecord } from '../core/screen/list-screen';
import { listDrawer } from '../core/screen/rows';
import { call, type FieldsOf } from '../core/server';
import { getToken } from '../core/store';

/** The form's fields, `APIKEY`, `CompanyID`, `lats` and `lngs`. */
export const addBranch = (fields: FieldsOf<typeof ADD>) => call(ADD, fields, { busy: 'action' });

/** The same fields as an add; the branch number travels only in the path. */
export const editBranch = (branchNo: unknown, fields: FieldsOf<typeof EDIT>) =>
  call(EDIT, fields, { params: { BranchNo: String(branchNo ?? '') }, busy: 'action' });

/** `cekbox`, a list holding the one `BranchNo`. */
export const deleteBranch = (branchNo: unknown) => call(DELETE, { APIKEY: getToken(), cekbox: [String(branchNo ?? '')] }, { busy: 'action' });

/** One row per branch: its building, name and address. */
export const writeBranchList = listDrawer<ListRecord<'Branches'>>({
  rowClass: 'branch-row',
  no: (b) => b.BranchNo,
  row: (b) => ({ icon: '<i class="f7-icons">building_2_fill</i>', title: b.BranchName, subtitle: b.Address }),
  emptyHint: 'Tap "Add" to add your first branch and draw its area.',
});
