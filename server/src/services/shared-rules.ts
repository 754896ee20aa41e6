// Rules that more than one area applies, kept here so that areas need not import each other for
// them: how user names compare, how a select's value reads as a record number, and what a branch is
// as a company record (the employee form and the schedules choose one).
import { BRANCHES } from '../db/company-records';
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
