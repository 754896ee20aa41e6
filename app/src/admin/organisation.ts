// Departments, divisions and positions: one data layer for the three lists, parameterised by the
// table below. The screen wiring lives in organisation-screen.ts.
import { escapeHtml } from '../core/escape';
import { actionCall, type Fields, type ReplyHandler } from '../core/server';
import { web_url } from '../core/settings';
import { cachedList, getDepartment, getDivisi, getPosition, type ReferenceKey } from './reference-lists';

export type OrganisationRecord = Record<string, unknown>;

export interface OrganisationList {
  /** The screen's page identifier. */
  page: string;
  key: ReferenceKey & ('Departments' | 'Divisions' | 'Positions');
  fetch: (fields: Fields, handler?: ReplyHandler) => void;
  noField: string;
  nameField: string;
  /** The prompt's and the edit dialog's text. */
  dialogText: string;
  /** Folder of the add, edit and delete paths under the web base. */
  path: string;
}

export const DEPARTMENT_LIST: OrganisationList = {
  page: 'departmentpage', key: 'Departments', fetch: getDepartment,
  noField: 'DepartmentNo', nameField: 'DepartmentName', dialogText: 'Department Name', path: 'department',
};
export const DIVISION_LIST: OrganisationList = {
  page: 'divisipage', key: 'Divisions', fetch: getDivisi,
  noField: 'DivisionNo', nameField: 'DivisionName', dialogText: 'Division Name', path: 'divisi',
};
export const POSITION_LIST: OrganisationList = {
  page: 'jabatanpage', key: 'Positions', fetch: getPosition,
  noField: 'PositionNo', nameField: 'PositionName', dialogText: 'Position Name', path: 'jabatan',
};

export const ORGANISATION_LISTS = [DEPARTMENT_LIST, DIVISION_LIST, POSITION_LIST];

/** `APIKEY` and the name field. */
export function addRecord(list: OrganisationList, fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}${list.path}/add.html`, fields, handler);
}

/** `APIKEY` and the name field; the record's number travels only in the path. */
export function editRecord(list: OrganisationList, no: unknown, fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}${list.path}/edit/${encodeURIComponent(String(no ?? ''))}.html`, fields, handler);
}

/** `APIKEY` and `cekbox`, a list holding the one record number. */
export function deleteRecord(list: OrganisationList, fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}${list.path}/delete.html`, fields, handler);
}

export function cachedRecords(list: OrganisationList): OrganisationRecord[] {
  return cachedList(list.key);
}

/** Draws the cached records, one row with its name each; "No data" when none. */
export function writeRecordList(list: OrganisationList, el: HTMLElement, records: OrganisationRecord[] = cachedRecords(list)): void {
  if (records.length === 0) {
    el.innerHTML = '<ul><li class="item-content"><div class="item-inner"><div class="item-title">No data</div></div></li></ul>';
    return;
  }
  const rows = records.map(
    (r, index) => `<li><a href="#" class="item-link item-content organisation-row" data-index="${index}">
  <div class="item-inner"><div class="item-title">${escapeHtml(r[list.nameField])}</div></div>
</a></li>`,
  );
  el.innerHTML = `<ul>${rows.join('')}</ul>`;
}

// The operations under their own names, all the same code.
export const addDepartment = (fields: Fields, handler?: ReplyHandler) => addRecord(DEPARTMENT_LIST, fields, handler);
export const editDepartment = (no: unknown, fields: Fields, handler?: ReplyHandler) => editRecord(DEPARTMENT_LIST, no, fields, handler);
export const deleteDepartment = (fields: Fields, handler?: ReplyHandler) => deleteRecord(DEPARTMENT_LIST, fields, handler);
export const writeDepartmentList = (el: HTMLElement) => writeRecordList(DEPARTMENT_LIST, el);
export const addDivisi = (fields: Fields, handler?: ReplyHandler) => addRecord(DIVISION_LIST, fields, handler);
export const editDivisi = (no: unknown, fields: Fields, handler?: ReplyHandler) => editRecord(DIVISION_LIST, no, fields, handler);
export const deleteDivisi = (fields: Fields, handler?: ReplyHandler) => deleteRecord(DIVISION_LIST, fields, handler);
export const writeDivisiList = (el: HTMLElement) => writeRecordList(DIVISION_LIST, el);
export const addPosition = (fields: Fields, handler?: ReplyHandler) => addRecord(POSITION_LIST, fields, handler);
export const editPosition = (no: unknown, fields: Fields, handler?: ReplyHandler) => editRecord(POSITION_LIST, no, fields, handler);
export const deletePosition = (fields: Fields, handler?: ReplyHandler) => deleteRecord(POSITION_LIST, fields, handler);
export const writePositionList = (el: HTMLElement) => writeRecordList(POSITION_LIST, el);
