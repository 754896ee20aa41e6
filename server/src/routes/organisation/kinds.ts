// The three organisation lists differ only in names: tables, columns, wire fields and the words of
// their texts. Everything that changes them is written once over this table.
import { departmentChanges, divisionChanges, positionChanges, type OrganisationChanges } from '../../../../wire/organisation';
import type { Retirable } from '../../services/company-records';

export interface OrganisationKind extends Retirable {
  table: 'departments' | 'divisions' | 'positions';
  no: 'department_no' | 'division_no' | 'position_no';
  name: 'department_name' | 'division_name' | 'position_name';
  employeeColumn: 'department_no' | 'division_no' | 'position_no';
  changes: OrganisationChanges;
}

function kind(word: string, changes: OrganisationChanges): OrganisationKind {
  const table = `${word}s` as OrganisationKind['table'];
  const no = `${word}_no` as OrganisationKind['no'];
  return { table, no, name: `${word}_name` as OrganisationKind['name'], employeeColumn: no, word, plural: table, emptyChoice: `Please choose the ${word} to delete.`, changes };
}

export const DEPARTMENT = kind('department', departmentChanges);
export const DIVISION = kind('division', divisionChanges);
export const POSITION = kind('position', positionChanges);

export const KINDS = [DEPARTMENT, DIVISION, POSITION];
