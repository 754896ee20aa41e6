// Branches: the list (each with its area as `details`), add, edit and delete. The area travels as two
// list fields, `lats` and `lngs`, one signed decimal value per vertex in the order drawn.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, List, RecordNo, replyOf, Text, type Done, type Refusal } from './common';
import { TimeZoneField } from './time-zones';

/** One vertex of a branch area, in decimal degrees (south and west negative). */
export interface BranchVertex {
  Latitude: number;
  Longitude: number;
}

export interface BranchRecord {
  BranchNo: number;
  BranchName: string;
  CountryNo: number | null;
  ProvinceNo: number | null;
  CityNo: number | null;
  Address: string;
  /** Mobile number ("HP" on the form). */
  Phone: string;
  /** Fixed-line number ("Telepon" on the form). */
  Telephone: string;
  /** The branch's own IANA time zone; empty when its events follow the company's. */
  TimeZone: string;
  /** The area's vertices in the order they were sent; empty for a branch without an area. */
  details: BranchVertex[];
}

/** The fewest vertices an area may have: fewer enclose nothing, so no position could lie inside. */
export const MIN_AREA_VERTICES = 3;
/** More vertices than anyone taps by hand. */
export const MAX_AREA_VERTICES = 1000;

/** A select's value: a record number, or empty while nothing is chosen. Nine digits at most, so it
 * always fits the integer columns it is compared with. */
export const SelectNo = Type.String({ maxLength: 20, pattern: '^[0-9]{0,9}$', default: '' });

export const BranchesRequest = Type.Object({ APIKEY: ApiKey });
/** Any signed-in account: the employee app draws the areas too. */
export const branches = endpoint({ base: 'api', method: 'POST', path: 'branches.html', request: BranchesRequest, reply: replyOf<BranchRecord[] | Refusal>() });

/** Add and edit send the same fields; an edit names its branch only in the path. */
export const BranchFormRequest = Type.Object({
  BranchName: Text(200),
  CountryNo: SelectNo,
  ProvinceNo: SelectNo,
  CityNo: SelectNo,
  Address: Text(1000),
  Phone: Text(50),
  Telephone: Text(50),
  APIKEY: ApiKey,
  /** Must be the session's company. */
  CompanyID: SelectNo,
  // Finiteness and range are checked by the server with a text that names the vertex.
  lats: List(Type.Number(), MAX_AREA_VERTICES),
  lngs: List(Type.Number(), MAX_AREA_VERTICES),
  /**
   * The branch's time zone, one of `timeZoneNames()`, or empty for the company's. Optional: left out,
   * an add takes the company's and an edit keeps the branch's. A change rewrites the dates and times
   * of the branch's events.
   */
  TimeZone: TimeZoneField,
});

export interface BranchSaved {
  success: string;
  BranchNo: number;
}

export const addBranch = endpoint({
  base: 'web',
  method: 'POST',
  path: 'cabang/add.html',
  request: BranchFormRequest,
  reply: replyOf<BranchSaved | Refusal>(),
});

export const editBranch = endpoint({
  base: 'web',
  method: 'POST',
  path: 'cabang/edit/{BranchNo}.html',
  request: BranchFormRequest,
  reply: replyOf<BranchSaved | Refusal>(),
});

export const DeleteBranchRequest = Type.Object({
  APIKEY: ApiKey,
  cekbox: List(RecordNo, 100),
});
export const deleteBranch = endpoint({
  base: 'web',
  method: 'POST',
  path: 'cabang/delete.html',
  request: DeleteBranchRequest,
  reply: replyOf<Done | Refusal>(),
});
