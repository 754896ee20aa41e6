// Rules that more than one area applies, kept here so that areas need not import each other for
// them: how user names compare, how a select's value reads as a record number, and what a branch and
// a group schedule are as company records (the employee form and the schedules choose them).
import { BRANCHES, GROUP_SCHEDULES } from '../db/company-records';
import { refuse } from '../http/refusal';
import { notValid } from '../http/strict-fields';
import type { Retirable } from './company-records';

/** A user name as accounts are found by: blanks around it and letter case do not count. */
export const userKey = (userName: string) => userName.trim().toLowerCase();

/**
 * A select's value as a number, or null when nothing is chosen (an empty text). Anything but plain
 * digits ("+1", " 12 ", "0x10") is refused, as in an integer field, rather than read as a number.
 */
export function selectNo(text: string, field = 'A choice'): number | null {
  if (text === '') return null;
  if (!/^[0-9]{1,9}$/.test(text)) refuse(notValid(field));
  return Number(text);
}

export const BRANCH: Retirable = {
  ...BRANCHES,
  word: 'branch',
  plural: 'branches',
  employeeColumn: 'branch_no',
  emptyChoice: 'Please choose the branch to delete.',
};

/** A group schedule: chosen on the employee form, and not deleted while an employee follows it. */
export const GROUP_SCHEDULE: Retirable = {
  ...GROUP_SCHEDULES,
  word: 'group schedule',
  plural: 'group schedules',
  employeeColumn: 'group_schedule_no',
  emptyChoice: 'Please choose the group schedule to delete.',
};
