// Departments, divisions and positions: one data layer for the three kinds, parameterised by the table
// below. The screens are declared in organisation-screen.ts.
import { departmentChanges, divisionChanges, positionChanges, type OrganisationChanges } from '../../../wire/organisation';
import { call } from '../core/server';
import { getToken } from '../core/store';

export interface OrganisationKind {
  /** The screen's page identifier. */
  page: string;
  key: 'Departments' | 'Divisions' | 'Positions';
  /** The kind's endpoints and its number and name fields. */
  changes: OrganisationChanges;
  /** The prompt's and the edit dialog's text. */
  dialogText: string;
  /** The record in a sentence ("department"), for the empty list's hint. */
  noun: string;
}

export const ORGANISATION_KINDS: OrganisationKind[] = [
  { page: 'departmentpage', key: 'Departments', changes: departmentChanges, dialogText: 'Department Name', noun: 'department' },
  { page: 'divisipage', key: 'Divisions', changes: divisionChanges, dialogText: 'Division Name', noun: 'division' },
  { page: 'jabatanpage', key: 'Positions', changes: positionChanges, dialogText: 'Position Name', noun: 'position' },
];

/** The name field; the server gives the new record's number. */
export const addRecord = ({ changes }: OrganisationKind, name: string) =>
  call(changes.add, { [changes.nameField]: name, APIKEY: getToken() }, { busy: 'action' });

/** The name field; the record's number travels only in the path. */
export const editRecord = ({ changes }: OrganisationKind, no: unknown, name: string) =>
  call(changes.edit, { [changes.nameField]: name, APIKEY: getToken() }, { params: { [changes.noField]: String(no ?? '') }, busy: 'action' });

/** `cekbox`, a list holding the one record number. */
export const deleteRecord = ({ changes }: OrganisationKind, no: unknown) =>
  call(changes.delete, { APIKEY: getToken(), cekbox: [String(no ?? '')] }, { busy: 'action' });
