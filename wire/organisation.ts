// The company's departments, divisions and positions. Each kind has the same shape: a record number
// and a name under the kind's own wire names. A new endpoint of a kind goes next to its list.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, type Refusal } from './common';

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
