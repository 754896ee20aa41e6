// What a new password must be: long enough, not only blanks, and not one of the most common
// passwords (the list that zxcvbn-ts maintains, about 49,000 of them, compared without letter case).
import { dictionary } from '@zxcvbn-ts/language-common';
import { refuse } from '../http/refusal';

let common: Set<string> | undefined;

function isCommon(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common.has(password.toLowerCase());
}

/** Why a new password is not accepted, or null when it is. */
export function passwordProblem(password: string, minLength: number): string | null {
  if (password.trim() === '') return 'The password must not be made only of blanks.';
  if ([...password].length < minLength) return `The password must have at least ${minLength} characters.`;
  if (isCommon(password) || isCommon(password.trim())) return 'This password is too common and easy to guess. Please choose another.';
  return null;
}

/** Refuses a new password that `passwordProblem` rejects. */
export function checkNewPassword(password: string, minLength: number): void {
  const problem = passwordProblem(password, minLength);
  if (problem) refuse(problem);
}
