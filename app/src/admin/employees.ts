// The employee directory's data layer: the list fetch and the four changes sent to the server, the
// cached `EmployeeList` (which the attendance log's filter reads too), the list drawer and the
// filling of the form's selects. The screen wiring lives in employee-screen.ts.
import type { EmployeeListRecord } from '../../../wire/employees';
import { escapeHtml } from '../core/escape';
import { actionCall, quietCall, type Fields, type ReplyHandler } from '../core/server';
import { server_url, web_url } from '../core/settings';
import { readStored } from '../core/store';
import { cachedList } from './reference-lists';

export type CachedEmployee = Partial<EmployeeListRecord> & Record<string, unknown>;

export const EMPLOYEE_LIST_KEY = 'EmployeeList';
export const DEFAULT_USER_PICTURE = 'img/user.png';

/**
 * `APIKEY` and `UserName` (the company account's); the server answers for the session's company. A
 * quiet call: its reply leaves the activity indicator of a change under way alone.
 */
export function getEmployeeList(fields: Fields, handler?: ReplyHandler): void {
  quietCall(`${server_url}employees.html`, fields, handler);
}

/** Every form field (the hidden `IconID` included) and `APIKEY`. */
export function addEmployee(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${server_url}insertemployee.html`, fields, handler);
}

/** Every form field, `EmployeeNo` and `APIKEY`; the number travels in the path too. */
export function editEmployee(employeeNo: unknown, fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}karyawan/edit/${encodeURIComponent(String(employeeNo ?? ''))}.html`, fields, handler);
}

/** `APIKEY` and `cekbox`, a list holding the one `EmployeeNo`. */
export function deleteEmployee(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}karyawan/delete.html`, fields, handler);
}

/** `APIKEY` and `cekbox`, a list holding the one `EmployeeNo`. */
export function resetEmployeeUUID(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${server_url}resetuuid.html`, fields, handler);
}

/** The cached list's records; a missing, unreadable or non-list value has none. */
export function cachedEmployees(): CachedEmployee[] {
  return readStored('EmployeeList');
}

/** The photo to show: the record's address, or the default user picture. */
export const photoOf = (record: CachedEmployee) => (record.FullIconPath ? String(record.FullIconPath) : DEFAULT_USER_PICTURE);

/** One row per record: round thumbnail, `EmployeeName`, `EmployeeID`; "No data" when none. */
export function writeEmployeeList(list: HTMLElement, employees: CachedEmployee[] = cachedEmployees()): void {
  if (employees.length === 0) {
    list.innerHTML = '<ul><li class="item-content"><div class="item-inner"><div class="item-title">No data</div></div></li></ul>';
    return;
  }
  const rows = employees.map(
    (e, index) => `<li>
  <a href="#" class="item-link item-content employee-row" data-index="${index}">
    <div class="item-media"><img class="employee-thumb" src="${escapeHtml(photoOf(e))}" alt="" width="44" height="44" /></div>
    <div class="item-inner">
      <div class="item-title-row"><div class="item-title">${escapeHtml(e.EmployeeName)}</div></div>
      <div class="item-subtitle">${escapeHtml(e.EmployeeID)}</div>
    </div>
  </a>
</li>`,
  );
  list.innerHTML = `<ul>${rows.join('')}</ul>`;
}

/** The four lists the form offers, as cached when the screen opened. */
export interface ReferenceSnapshot {
  branches: Record<string, unknown>[];
  divisions: Record<string, unknown>[];
  departments: Record<string, unknown>[];
  positions: Record<string, unknown>[];
}

export function takeSnapshot(): ReferenceSnapshot {
  return {
    branches: cachedList('Branches'),
    divisions: cachedList('Divisions'),
    departments: cachedList('Departments'),
    positions: cachedList('Positions'),
  };
}

/** The checks before the form may be used, in their order: the first empty list's message. */
export const PREREQUISITES: { list: keyof ReferenceSnapshot; message: string }[] = [
  { list: 'branches', message: "You dont' have any branches, please add new branch" },
  { list: 'divisions', message: "You dont' have any divisions, please add new division" },
  { list: 'departments', message: "You dont' have any departments, please add new department" },
  { list: 'positions', message: "You dont' have any positions, please add new position" },
];

export function missingListMessage(snapshot: ReferenceSnapshot): string | null {
  return PREREQUISITES.find((p) => snapshot[p.list].length === 0)?.message ?? null;
}

/** The selects' fields, in the order they are filled: value and label of each entry. */
export const SELECTS: { list: keyof ReferenceSnapshot; field: string; label: string }[] = [
  { list: 'branches', field: 'BranchNo', label: 'BranchName' },
  { list: 'divisions', field: 'DivisionNo', label: 'DivisionName' },
  { list: 'departments', field: 'DepartmentNo', label: 'DepartmentName' },
  { list: 'positions', field: 'PositionNo', label: 'PositionName' },
];

/** Fills each select from the snapshot, no empty entry, so the first entry is chosen. */
export function fillSelects(form: HTMLFormElement, snapshot: ReferenceSnapshot): void {
  for (const { list, field, label } of SELECTS) {
    const select = form.querySelector<HTMLSelectElement>(`select[name="${field}"]`);
    if (!select) continue;
    select.innerHTML = snapshot[list].map((r) => `<option value="${escapeHtml(r[field])}">${escapeHtml(r[label])}</option>`).join('');
  }
}
