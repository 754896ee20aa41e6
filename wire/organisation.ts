// The company's departments, divisions and positions. Each kind has the same shape: a record number
// and a name under the kind's own wire names. A new endpoint of a kind goes next to its list.
import { Type, type TObject, type TString } from '@sinclair/typebox';
import { ApiKey, endpoint, List, RecordNo, replyOf, Text, type Done, type Endpoint, type Refusal } from './common';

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

// The paths keep their literal types (here and in changesOf), so that a caller can type a reply by its address.
const list = <Item, Path extends string>(path: Path) =>
  endpoint({ base: 'api', method: 'POST', path, request: OrganisationListRequest, reply: replyOf<Item[] | Refusal>() });

export const departments = list<DepartmentRecord, 'departments.html'>('departments.html');
export const divisions = list<DivisionRecord, 'divisions.html'>('divisions.html');
export const positions = list<PositionRecord, 'positions.html'>('positions.html');

/** A name of a department, division or position: not empty, unique in its company whatever the letter case. */
export const ORGANISATION_NAME_MAX = 100;

/**
 * The add, edit and delete of one kind, under the web base: `<path>/add.html` and
 * `<path>/edit/{<No>}.html` send the name field (an edit names its record only in the path),
 * `<path>/delete.html` sends `cekbox`.
 */
const ChoiceRequest = Type.Object({ APIKEY: ApiKey, cekbox: List(RecordNo, 100) });

function changesOf<Path extends string, No extends string, Name extends string>(path: Path, noField: No, nameField: Name) {
  const NameRequest = Type.Object({ [nameField]: Text(ORGANISATION_NAME_MAX), APIKEY: ApiKey } as Record<Name, TString> & { APIKEY: TString });
  return {
    noField,
    nameField,
    /** The reply names the new record's number under the kind's own field (`DepartmentNo`...). */
    add: endpoint({
      base: 'web',
      method: 'POST',
      path: `${path}/add.html` as const,
      request: NameRequest,
      reply: replyOf<(Done & Record<No, number>) | Refusal>(),
    }),
    edit: endpoint({
      base: 'web',
      method: 'POST',
      path: `${path}/edit/{${noField}}.html` as `${Path}/edit/{${No}}.html`,
      request: NameRequest,
      reply: replyOf<Done | Refusal>(),
    }),
    delete: endpoint({ base: 'web', method: 'POST', path: `${path}/delete.html` as const, request: ChoiceRequest, reply: replyOf<Done | Refusal>() }),
  };
}

export const departmentChanges = changesOf('department', 'DepartmentNo', 'DepartmentName');
export const divisionChanges = changesOf('divisi', 'DivisionNo', 'DivisionName');
export const positionChanges = changesOf('jabatan', 'PositionNo', 'PositionName');

/** The changes of any one kind, for code that serves every kind alike. */
export interface OrganisationChanges {
  noField: string;
  nameField: string;
  add: Endpoint<TObject<Record<string, TString>>, (Done & Record<string, unknown>) | Refusal>;
  edit: Endpoint<TObject<Record<string, TString>>, Done | Refusal>;
  delete: Endpoint<typeof ChoiceRequest, Done | Refusal>;
}
