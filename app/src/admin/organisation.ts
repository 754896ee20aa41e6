// Departments, divisions and positions: the data layer of the three kinds, each operation under its
// own name, and the table that the one declaration of organisation-screen.ts reads.
import { departmentChanges, divisionChanges, positionChanges, type OrganisationChanges } from '../../../wire/organisation';
import type { ListRecord } from '../core/screen/list-screen';
import { listDrawer, type ListDrawer } from '../core/screen/rows';
import { call, type Answer } from '../core/server';
import { getToken } from '../core/store';
import { getDepartment, getDivisi, getPosition } from './reference-lists';

type OrganisationKey = 'Departments' | 'Divisions' | 'Positions';
export type OrganisationRecord = ListRecord<OrganisationKey>;

export const ORGANISATION_ROW = 'organisation-row';

/** The name field; the server gives the new record's number. */
const adder = (changes: OrganisationChanges) => (name: string) => call(changes.add, { [changes.nameField]: name, APIKEY: getToken() }, { busy: 'action' });

/** The name field; the record's number travels only in the path. */
const editor = (changes: OrganisationChanges) => (no: unknown, name: string) =>
  call(changes.edit, { [changes.nameField]: name, APIKEY: getToken() }, { params: { [changes.noField]: String(no ?? '') }, busy: 'action' });

/** `cekbox`, a list holding the one record number. */
const remover = (changes: OrganisationChanges) => (no: unknown) => call(changes.delete, { APIKEY: getToken(), cekbox: [String(no ?? '')] }, { busy: 'action' });

/** One row per record, its name alone; the hint tells how to add the first. */
const drawer = (changes: OrganisationChanges, noun: string) =>
  listDrawer<OrganisationRecord>({
    rowClass: ORGANISATION_ROW,
    no: (record) => record[changes.noField],
    row: (record) => ({ title: record[changes.nameField] }),
    emptyHint: `Tap "+" to add the first ${noun}.`,
  });

export const addDepartment = adder(departmentChanges);
export const editDepartment = editor(departmentChanges);
export const deleteDepartment = remover(departmentChanges);
export const writeDepartmentList = drawer(departmentChanges, 'department');

export const addDivisi = adder(divisionChanges);
export const editDivisi = editor(divisionChanges);
export const deleteDivisi = remover(divisionChanges);
export const writeDivisiList = drawer(divisionChanges, 'division');

export const addPosition = adder(positionChanges);
export const editPosition = editor(positionChanges);
export const deletePosition = remover(positionChanges);
export const writePositionList = drawer(positionChanges, 'position');

export interface OrganisationKind {
  /** The screen's page identifier. */
  page: string;
  key: OrganisationKey;
  /** The kind's number and name fields. */
  changes: OrganisationChanges;
  /** The prompt's and the edit dialog's text. */
  dialogText: string;
  fetch: () => Promise<Answer<unknown>>;
  draw: ListDrawer<OrganisationRecord>;
  add: (name: string) => Promise<Answer<unknown>>;
  edit: (no: unknown, name: string) => Promise<Answer<unknown>>;
  remove: (no: unknown) => Promise<Answer<unknown>>;
}

export const ORGANISATION_KINDS: OrganisationKind[] = [
  {
    page: 'departmentpage',
    key: 'Departments',
    changes: departmentChanges,
    dialogText: 'Department Name',
    fetch: getDepartment,
    draw: writeDepartmentList,
    add: addDepartment,
    edit: editDepartment,
    remove: deleteDepartment,
  },
  {
    page: 'divisipage',
    key: 'Divisions',
    changes: divisionChanges,
    dialogText: 'Division Name',
    fetch: getDivisi,
    draw: writeDivisiList,
    add: addDivisi,
    edit: editDivisi,
    remove: deleteDivisi,
  },
  {
    page: 'jabatanpage',
    key: 'Positions',
    changes: positionChanges,
    dialogText: 'Position Name',
    fetch: getPosition,
    draw: writePositionList,
    add: addPosition,
    edit: editPosition,
    remove: deletePosition,
  },
];
