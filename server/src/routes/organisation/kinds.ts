// The three organisation lists differ only in names: tables, columns, wire fields and the words of
// their texts. Everything that changes them is written once over this table.
import type { Endpoint, Refusal } from '../../../../wire/common';
import {
  departmentChanges,
  departments,
  divisionChanges,
  divisions,
  type OrganisationListRequest,
  positionChanges,
  positions,
  type OrganisationChanges,
} from '../../../../wire/organisation';
import type { Retirable } from '../../services/company-records';

export interface OrganisationKind extends Retirable {
  table: 'departments' | 'divisions' | 'positions';
  no: 'department_no' | 'division_no' | 'position_no';
  name: 'department_name' | 'division_name' | 'position_name';
  employeeColumn: 'department_no' | 'division_no' | 'position_no';
  /** The list endpoint, and the add, edit and delete ones. */
  list: Endpoint<typeof OrganisationListRequest, object[] | Refusal>;
  changes: OrganisationChanges;
}

function kind(word: string, list: OrganisationKind['list'], changes: OrganisationChanges): OrganisationKind {
  const table = `${word}s` as OrganisationKind['table'];
  const no = `${word}_no` as OrganisationKind['no'];
  return {
    table,
    no,
    name: `${word}_name` as OrganisationKind['name'],
    employeeColumn: no,
    word,
    plural: table,
    emptyChoice: `Please choose the ${word} to delete.`,
    list,
    changes,
  };
}

export const DEPARTMENT = kind('department', departments, departmentChanges);
export const DIVISION = kind('division', divisions, divisionChanges);
export const POSITION = kind('position', positions, positionChanges);

export const KINDS = [DEPARTMENT, DIVISION, POSITION];
