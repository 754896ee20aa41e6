// Departments, divisions and positions: one data layer for the three kinds, parameterised by the table
// below. The screens are declared in organisation-screen.ts.
import type { Done, Refusal } from '../../../wire/common';
import { call, type Target } from '../core/server';
import { getToken } from '../core/store';

export interface OrganisationKind {
  /** The screen's page identifier. */
  page: string;
  key: 'Departments' | 'Divisions' | 'Positions';
  noField: string;
  nameField: string;
  /** The prompt's and the edit dialog's text. */
  dialogText: string;
  /** Folder of the add, edit and delete paths under the web base. */
  path: string;
}

export const ORGANISATION_KINDS: OrganisationKind[] = [
  { page: 'departmentpage', key: 'Departments', noField: 'DepartmentNo', nameField: 'DepartmentName', dialogText: 'Department Name', path: 'department' },
  { page: 'divisipage', key: 'Divisions', noField: 'DivisionNo', nameField: 'DivisionName', dialogText: 'Division Name', path: 'divisi' },
  { page: 'jabatanpage', key: 'Positions', noField: 'PositionNo', nameField: 'PositionName', dialogText: 'Position Name', path: 'jabatan' },
];

const target = (kind: OrganisationKind, path: string): Target<Done | Refusal> => ({ base: 'web', method: 'POST', path: `${kind.path}/${path}` });

/** The name field; the server gives the new record's number. */
export const addRecord = (kind: OrganisationKind, name: string) =>
  call(target(kind, 'add.html'), { [kind.nameField]: name, APIKEY: getToken() }, { busy: 'action' });

/** The name field; the record's number travels only in the path. */
export const editRecord = (kind: OrganisationKind, no: unknown, name: string) =>
  call(target(kind, 'edit/{No}.html'), { [kind.nameField]: name, APIKEY: getToken() }, { params: { No: no }, busy: 'action' });

/** `cekbox`, a list holding the one record number. */
export const deleteRecord = (kind: OrganisationKind, no: unknown) =>
  call(target(kind, 'delete.html'), { APIKEY: getToken(), cekbox: [String(no ?? '')] }, { busy: 'action' });
