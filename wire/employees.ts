// The employee directory: the list, add, edit, delete and the release of an employee's device.
// The form's fields travel by their names; the selects' values are record numbers of the session's
// company; the photo is the media id (`IconID`) of an upload.
import { Type } from '@sinclair/typebox';
import { SelectNo } from './branches';
import { ApiKey, endpoint, List, RecordNo, replyOf, Text, type Done, type Refusal } from './common';

/** What sign-in and the directory both tell of an employee: its account, its records' names, its photo. */
export interface EmployeeSummary {
  EmployeeNo: number;
  UserName: string;
  EmployeeID: string;
  EmployeeName: string;
  /** Address of the photo, '' when the employee has none. */
  FullIconPath: string;
  IconID: number | null;
  BranchNo: number | null;
  BranchName: string;
  DepartmentNo: number | null;
  DepartmentName: string;
  DivisionNo: number | null;
  DivisionName: string;
  PositionNo: number | null;
  PositionName: string;
}

/** One element of the directory's list (stored by the app under `EmployeeList`). */
export interface EmployeeListRecord extends EmployeeSummary {
  Address: string;
  BirthPlace: string;
  /** "YYYY-MM-DD", or ''. */
  BirthDate: string;
  Phone: string;
  HP: string;
  EmailAddress: string;
  /** 1 male, 0 female. */
  IsMale: number;
  /** The group schedule the employee follows now; null for none. */
  GroupScheduleNo: number | null;
}

// The list's record as a reply schema; its members are the interface's (the server checks that they
// are the same). The server writes the list itself with JSON.stringify: the serialiser compiled from
// a schema took three times as long on a list of thousands.
const NullableNo = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
const shownTexts = [
  'UserName',
  'EmployeeID',
  'EmployeeName',
  'FullIconPath',
  'BranchName',
  'DepartmentName',
  'DivisionName',
  'PositionName',
  'Address',
  'BirthPlace',
  'BirthDate',
  'Phone',
  'HP',
  'EmailAddress',
] as const;
export const EmployeeListReply = Type.Array(
  Type.Object({
    EmployeeNo: Type.Integer(),
    IconID: NullableNo,
    BranchNo: NullableNo,
    DepartmentNo: NullableNo,
    DivisionNo: NullableNo,
    PositionNo: NullableNo,
    GroupScheduleNo: NullableNo,
    IsMale: Type.Integer(),
    ...(Object.fromEntries(shownTexts.map((name) => [name, Type.String()])) as Record<(typeof shownTexts)[number], ReturnType<typeof Type.String>>),
  }),
);

/** The list of the session's company; `UserName` is sent but the session alone decides. */
export const EmployeesRequest = Type.Object({
  APIKEY: ApiKey,
  UserName: Text(100),
});
export const employees = endpoint({
  base: 'api',
  method: 'POST',
  path: 'employees.html',
  request: EmployeesRequest,
  reply: replyOf<EmployeeListRecord[] | Refusal>(),
});

const employeeForm = {
  UserName: Text(100),
  /** Required on add; on edit an empty password keeps the old one. */
  Password: Text(200),
  EmployeeID: Text(50),
  EmployeeName: Text(200),
  Address: Text(1000),
  BirthPlace: Text(100),
  BirthDate: Text(10),
  Phone: Text(50),
  HP: Text(50),
  EmailAddress: Text(200),
  IsMale: SelectNo,
  BranchNo: SelectNo,
  DepartmentNo: SelectNo,
  DivisionNo: SelectNo,
  PositionNo: SelectNo,
  /** The media id of the photo; empty for none. */
  IconID: SelectNo,
  /**
   * The group schedule to follow from today on; empty for none. Left out, an edit keeps the group
   * the employee follows (a form without the choice changes nothing of it).
   */
  GroupScheduleNo: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9]{0,9}$' })),
  APIKEY: ApiKey,
};

export const InsertEmployeeRequest = Type.Object(employeeForm);

export interface EmployeeSaved {
  success: string;
  EmployeeNo: number;
}

export const insertEmployee = endpoint({
  base: 'api',
  method: 'POST',
  path: 'insertemployee.html',
  request: InsertEmployeeRequest,
  reply: replyOf<EmployeeSaved | Refusal>(),
});

/** The edit names its employee in the path and again as `EmployeeNo`; the user name cannot change. */
export const EditEmployeeRequest = Type.Object({ ...employeeForm, EmployeeNo: SelectNo });
export const editEmployee = endpoint({
  base: 'web',
  method: 'POST',
  path: 'karyawan/edit/{EmployeeNo}.html',
  request: EditEmployeeRequest,
  reply: replyOf<EmployeeSaved | Refusal>(),
});

/** Delete and release name their employees in `cekbox` (the app sends one). */
export const EmployeeChoiceRequest = Type.Object({
  APIKEY: ApiKey,
  cekbox: List(RecordNo, 100),
});
export const deleteEmployee = endpoint({
  base: 'web',
  method: 'POST',
  path: 'karyawan/delete.html',
  request: EmployeeChoiceRequest,
  reply: replyOf<Done | Refusal>(),
});
export const resetEmployeeUuid = endpoint({
  base: 'api',
  method: 'POST',
  path: 'resetuuid.html',
  request: EmployeeChoiceRequest,
  reply: replyOf<Done | Refusal>(),
});
