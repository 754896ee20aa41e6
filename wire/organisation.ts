// The company's departments, divisions and positions. Each kind has the same shape: a record number
// and a name under the kind's own wire names. A new endpoint of a kind goes next to its list.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, List, RecordNo, Text, type Done, type Refusal } from './common';

export interface DepartmentRecord {
  DepartmentNo: number;
  DepartmentName: string;
}

export interface DivisionRecord {
  DivisionNo: number;
  DivisionName: string;
}

export interface PositionRecord {
  PositionNo: number;
  PositionName: string;
}

/** A list of the session's company, selected by the token alone. */
export const OrganisationListRequest = Type.Object({ APIKEY: ApiKey });

export const departments = endpoint<typeof OrganisationListRequest, DepartmentRecord[] | Refusal>('departments.html', OrganisationListRequest);
export const divisions = endpoint<typeof OrganisationListRequest, DivisionRecord[] | Refusal>('divisions.html', OrganisationListRequest);
export const positions = endpoint<typeof OrganisationListRequest, PositionRecord[] | Refusal>('positions.html', OrganisationListRequest);

/** A name of a department, division or position: not empty, unique in its company whatever the letter case. */
export const ORGANISATION_NAME_MAX = 100;

/**
 * The add, edit and delete of one kind, under the web base: `<path>/add.html` and
 * `<path>/edit/{<No>}.html` send the name field (an edit names its record only in the path),
 * `<path>/delete.html` sends `cekbox`.
 */
function changesOf(path: string, noField: string, nameField: string) {
  const NameRequest = Type.Object({ [nameField]: Text(ORGANISATION_NAME_MAX), APIKEY: ApiKey });
  const DeleteRequest = Type.Object({ APIKEY: ApiKey, cekbox: List(RecordNo, 100) });
  return {
    noField,
    nameField,
    NameRequest,
    DeleteRequest,
    /** The reply names the new record's number under the kind's own field (`DepartmentNo`...). */
    add: endpoint<typeof NameRequest, (Done & Record<string, unknown>) | Refusal>(`${path}/add.html`, NameRequest),
    edit: endpoint<typeof NameRequest, Done | Refusal>(`${path}/edit/{${noField}}.html`, NameRequest),
    delete: endpoint<typeof DeleteRequest, Done | Refusal>(`${path}/delete.html`, DeleteRequest),
  };
}

export const departmentChanges = changesOf('department', 'DepartmentNo', 'DepartmentName');
export const divisionChanges = changesOf('divisi', 'DivisionNo', 'DivisionName');
export const positionChanges = changesOf('jabatan', 'PositionNo', 'PositionName');
