// The three organisation lists differ only in names: tables, columns, wire fields and the words of
// their texts. Everything that changes them is written once over this table.
import { departmentChanges, divisionChanges, positionChanges, type OrganisationChanges } from '../../../../wire/organisation';

export interface OrganisationKind {
  table: 'departments' | 'divisions' | 'positions';
  no: 'department_no' | 'division_no' | 'position_no';
  name: 'department_name' | 'division_name' | 'position_name';
  /** The employees' column that names a record of this kind. */
  employeeColumn: 'department_no' | 'division_no' | 'position_no';
  /** "department": the word in texts. */
  word: string;
  changes: OrganisationChanges;
}

export const DEPARTMENT: OrganisationKind = {
  table: 'departments', no: 'department_no', name: 'department_name', employeeColumn: 'department_no', word: 'department', changes: departmentChanges,
};
export const DIVISION: OrganisationKind = {
  table: 'divisions', no: 'division_no', name: 'division_name', employeeColumn: 'division_no', word: 'division', changes: divisionChanges,
};
export const POSITION: OrganisationKind = {
  table: 'positions', no: 'position_no', name: 'position_name', employeeColumn: 'position_no', word: 'position', changes: positionChanges,
};

export const KINDS = [DEPARTMENT, DIVISION, POSITION];
