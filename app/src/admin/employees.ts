// The employee directory's data layer: the list fetch and the four changes sent to the server, and the
// filling of the form's selects. The screen is declared in employee-screen.ts. The cached
// `EmployeeList` is read by the attendance log's filter too.
import { deleteEmployee as DELETE, editEmployee as EDIT, employees, insertEmployee, resetEmployeeUuid, type EmployeeListRecord } from '../../../wire/employees';
import { escapeHtml } from '../core/escape';
import { storedUserInformation } from '../core/records';
import type { Prerequisite } from '../core/screen/list-screen';
import { drawRows, listDrawer, type ListDrawer } from '../core/screen/rows';
import { directoryRows } from './directory';
import { call, type Fields } from '../core/server';
import { getToken, type ListKey, type Loose, type ReadOf } from '../core/store';

export type CachedEmployee = Loose<EmployeeListRecord>;

export const DEFAULT_USER_PICTURE = 'img/user.png';

/**
 * `UserName` is the company account's; the server answers for the session's company. A quiet call: its
 * reply leaves the activity indicator of a change under way alone.
 */
export const getEmployeeList = () => call(employees, { APIKEY: getToken(), UserName: String(storedUserInformation().UserName ?? '') }, { busy: 'quiet' });

/** Every form field (the hidden `IconID` included). */
export const addEmployee = (fields: Fields) => call(insertEmployee, { ...fields, APIKEY: getToken() }, { busy: 'action' });

/** Every form field; the number travels in the path and as `EmployeeNo`. */
export const editEmployee = (employeeNo: unknown, fields: Fields) =>
  call(EDIT, { ...fields, APIKEY: getToken(), EmployeeNo: String(employeeNo ?? '') }, { params: { EmployeeNo: String(employeeNo ?? '') }, busy: 'action' });

const choice = (employeeNo: unknown) => ({ APIKEY: getToken(), cekbox: [String(employeeNo ?? '')] });

export const deleteEmployee = (employeeNo: unknown) => call(DELETE, choice(employeeNo), { busy: 'action' });

/** Releases the employee's device binding. */
export const resetEmployeeUUID = (employeeNo: unknown) => call(resetEmployeeUuid, choice(employeeNo), { busy: 'action' });

/** The photo to show: the record's address, or the default user picture. */
export const photoOf = (record: CachedEmployee) => (record.FullIconPath ? String(record.FullIconPath) : DEFAULT_USER_PICTURE);

/** The checks before the form may be used, in their order: the first empty list's message. */
export const PREREQUISITES: Prerequisite[] = [
  { key: 'Branches', message: "You dont' have any branches, please add new branch" },
  { key: 'Divisions', message: "You dont' have any divisions, please add new division" },
  { key: 'Departments', message: "You dont' have any departments, please add new department" },
  { key: 'Positions', message: "You dont' have any positions, please add new position" },
];

/** The selects' fields, in the order they are filled: value and label of each entry. */
const SELECTS: { key: ListKey; field: string; label: string }[] = [
  { key: 'Branches', field: 'BranchNo', label: 'BranchName' },
  { key: 'Divisions', field: 'DivisionNo', label: 'DivisionName' },
  { key: 'Departments', field: 'DepartmentNo', label: 'DepartmentName' },
  { key: 'Positions', field: 'PositionNo', label: 'PositionName' },
];

/** Fills each select from the lists as cached at opening, no empty entry, so the first entry is chosen. */
export function fillSelects(form: HTMLFormElement, lists: Partial<{ [K in ListKey]: ReadOf<K> }>): void {
  for (const { key, field, label } of SELECTS) {
    const select = form.querySelector<HTMLSelectElement>(`select[name="${field}"]`);
    if (!select) continue;
    const records = (lists[key] ?? []) as Record<string, unknown>[];
    select.innerHTML = records.map((r) => `<option value="${escapeHtml(r[field])}">${escapeHtml(r[label])}</option>`).join('');
  }
}

const employeeSpec = listDrawer<CachedEmployee>({
  rowClass: 'employee-row',
  no: (e) => e.EmployeeNo,
  row: (e) => ({ picture: photoOf(e), title: e.EmployeeName, subtitle: e.EmployeeID }),
  emptyHint: 'Tap "Add" to add your first employee.',
}).spec;

export const NO_MATCH = 'No employee matches';

/** The records each directory box was last given, so a change of its search draws them again. */
const shownRecords = new WeakMap<HTMLElement, readonly CachedEmployee[]>();

/** The search field above a directory box (on its page), armed once. */
function searchOf(box: HTMLElement): HTMLInputElement | null {
  const input = box.closest('.page')?.querySelector<HTMLInputElement>('.directory-search input') ?? null;
  if (input && !input.dataset.armed) {
    input.dataset.armed = '';
    input.addEventListener('input', () => drawDirectory(box, shownRecords.get(box) ?? []));
  }
  return input;
}

function drawDirectory(box: HTMLElement, records: readonly CachedEmployee[]): void {
  shownRecords.set(box, records);
  const search = searchOf(box)?.value ?? '';
  const shown = directoryRows(records, search);
  if (shown.length === 0 && records.length > 0) {
    box.innerHTML = `<ul><li class="item-content"><div class="item-inner"><div class="item-title directory-no-match">${NO_MATCH}</div></div></li></ul>`;
    return;
  }
  drawRows(box, shown, employeeSpec);
}

/**
 * One row per employee, by name in the locale's order: the photo, the name and the employee id (two
 * employees may share a name). The page's search field keeps only the rows it matches.
 */
export const writeEmployeeList: ListDrawer<CachedEmployee> = Object.assign(drawDirectory, { spec: employeeSpec });

/** The group schedule choice: "None" first (follows no group), then the company's groups as cached. */
export function fillGroupChoice(form: HTMLFormElement, groups: ReadOf<'GroupSchedule'>, chosen: unknown = ''): void {
  const select = form.querySelector<HTMLSelectElement>('select[name="GroupScheduleNo"]');
  if (!select) return;
  const options = groups.map((g) => `<option value="${escapeHtml(g.GroupScheduleNo)}">${escapeHtml(g.GroupScheduleName)}</option>`);
  select.innerHTML = `<option value="">None</option>${options.join('')}`;
  select.value = chosen === null || chosen === undefined ? '' : String(chosen);
}
