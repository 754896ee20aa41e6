// The rules of accounts: sign-in, registration, the password change and reset, the company profile.
// The routes and the operator command both come here, so an account made either way obeys the same
// rules.
import type { Static } from '@sinclair/typebox';
import { MAX_KEEP_PHOTOS_MONTHS, type CompanyRecord, type EmployeeRecord, type RegisterCompanyRequest, type UserInformation } from '../../../../wire/account';
import { ROLE_KARYAWAN, ROLE_PERUSAHAAN } from '../../../../wire/common';
import { checkNewPassword as checkPasswordPolicy } from '../../auth/password-policy';
import { DUMMY_HASH, hashPassword, needsRehash, verifyPassword } from '../../auth/passwords';
import type { Attempt } from '../../auth/rate-limit';
import { createSession, endSessionsOf, type Session } from '../../auth/sessions';
import { employeeRecord, type PhotoAddress } from '../../db/employee-records';
import { refuse } from '../../http/refusal';
import { nowText, type Deps } from '../../services/deps';
import { userKey } from '../../services/shared-rules';
import { checkedZone } from '../../services/zones';
import * as repo from './repository';

export const WRONG_CREDENTIALS = 'Wrong username or password.';
export const OTHER_DEVICE = 'This account is already used on another device. Ask your company to release the device first.';
export const NO_DEVICE = 'This device has no identifier; sign-in is not possible.';
export const NAME_TAKEN = 'This username is already taken. Please choose another.';
/** The app's own words for an account of the other build's role. */
export const WRONG_BUILD = 'You are no authorized to login via this application';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USER_NAME = /^[A-Za-z0-9._@-]{3,100}$/;

/** A new account's user name, trimmed; refused when it breaks the rule. */
export function checkedUserName(text: string): string {
  const userName = text.trim();
  if (!USER_NAME.test(userName)) refuse('The username must have 3 to 100 letters, digits or . _ @ - and no spaces.');
  return userName;
}

/** Refused when any account, of any company, has the name in any letter case. */
export async function checkNameFree(deps: Deps, userName: string): Promise<void> {
  if (await repo.userNameTaken(deps.db, userName)) refuse(NAME_TAKEN);
}

/** Refuses a new password the password policy rejects. */
export function checkNewPassword(deps: Deps, password: string): void {
  checkPasswordPolicy(password, deps.config.minPasswordLength);
}

/** The e-mail address trimmed; refused when it is not one (an empty one too, unless `optional`). */
export function checkedEmail(text: string, refusal: string, optional = false): string {
  const email = text.trim();
  if (optional && email === '') return email;
  if (!EMAIL.test(email)) refuse(refusal);
  return email;
}

/** Runs an insert that a unique user name guards: a name taken meanwhile is refused as taken. */
export async function insertAccount<T>(deps: Deps, userName: string, insert: () => Promise<T>): Promise<T> {
  try {
    return await insert();
  } catch (err) {
    // Two registrations of one name at the same moment: the unique key decides.
    if (await repo.userNameTaken(deps.db, userName)) refuse(NAME_TAKEN);
    throw err;
  }
}

export type SignedIn =
  | { RoleNo: typeof ROLE_PERUSAHAAN; token: string; Userinformation: UserInformation }
  | { RoleNo: typeof ROLE_KARYAWAN; token: string; Employee: EmployeeRecord; Company: CompanyRecord };

/**
 * Checks the password, binds an employee's first device, and opens a session. The attempt (counted
 * against the sign-in limits by the caller) is told when the password was right.
 */
export async function signIn(
  deps: Deps,
  f: { username: string; password: string; UUID: string; AllowedRole?: string },
  attempt: Attempt,
  photoAddress: PhotoAddress,
): Promise<SignedIn> {
  const { db, config } = deps;
  const account = f.username.trim() ? await repo.findAccount(db, f.username) : undefined;
  const ok = await verifyPassword(f.password, account?.password_hash ?? DUMMY_HASH);
  if (!account || !ok) refuse(WRONG_CREDENTIALS);
  await attempt.passed();
  // Told only once the password is right, so it reveals nothing to a guesser.
  // Roles compare by value: "2" and "02" are 2.
  if (f.AllowedRole?.trim() && Number(f.AllowedRole) !== account.role_no) refuse(WRONG_BUILD);
  // A hash from before the stronger hashing is replaced now that the password is at hand.
  if (needsRehash(account.password_hash)) await repo.setPasswordHash(db, account.account_no, await hashPassword(f.password));
  const session = () => createSession(db, account.account_no, config);

  if (account.role_no === ROLE_PERUSAHAAN) {
    const info = await repo.userInformation(db, account.account_no);
    if (!info) refuse(WRONG_CREDENTIALS);
    return { RoleNo: ROLE_PERUSAHAAN, token: await session(), Userinformation: info };
  }
  if (account.role_no === ROLE_KARYAWAN && account.employee_no != null) {
    const uuid = f.UUID.trim();
    if (!uuid) refuse(NO_DEVICE);
    if (!(await repo.bindDevice(db, account.employee_no, uuid))) refuse(OTHER_DEVICE);
    const [employee, company] = await Promise.all([employeeRecord(db, account.employee_no, photoAddress), repo.companyRecord(db, account.company_no)]);
    if (!employee || !company) refuse(WRONG_CREDENTIALS);
    return { RoleNo: ROLE_KARYAWAN, token: await session(), Employee: employee, Company: company };
  }
  refuse(WRONG_CREDENTIALS);
}

/** The registration form; the operator command sends it without a token. */
export type CompanyRegistration = Omit<Static<typeof RegisterCompanyRequest>, 'APIKEY'>;

/** A company and its owner's account, after every rule; refused with the first rule broken. */
export async function registerCompany(deps: Deps, f: CompanyRegistration): Promise<{ companyNo: number; accountNo: number }> {
  const userName = checkedUserName(f.UserName);
  checkNewPassword(deps, f.Password);
  if (f.Password !== f.RepeatPassword) refuse('Password not repeated exactly');
  const companyName = f.CompanyName.trim();
  if (!companyName) refuse('Please fill in the company name.');
  const email = checkedEmail(f.Email, 'Please fill in a valid e-mail address.');
  await checkNameFree(deps, userName);
  const passwordHash = await hashPassword(f.Password);
  const company = { ...f, UserName: userName, Email: email, CompanyName: companyName, passwordHash, timeZone: deps.config.timeZone };
  return insertAccount(deps, userName, () => repo.createCompany(deps.db, company, nowText(deps)));
}

/** The signed-in account's own password, after the old one is proven. */
export async function changePassword(
  deps: Deps,
  session: Session,
  f: { UserName: string; OldPassword: string; Password: string; Password2: string },
  attempt: Attempt,
): Promise<void> {
  if (userKey(f.UserName) !== userKey(session.userName)) refuse('You can only change your own password.');
  if (!f.OldPassword || !f.Password || !f.Password2) refuse('Please fill required forms');
  if (f.Password !== f.Password2) refuse('Password must be confirmed exactly');
  const stored = await repo.passwordHashOf(deps.db, session.accountNo);
  if (!stored || !(await verifyPassword(f.OldPassword, stored))) refuse('The old password is not correct.');
  await attempt.passed();
  checkNewPassword(deps, f.Password);
  await repo.setPasswordHash(deps.db, session.accountNo, await hashPassword(f.Password));
  // Whoever else holds a session of this account (a lost phone, a guessed password) is out now.
  await endSessionsOf(deps.db, session.accountNo, session.tokenHash);
}

/** An operator's reset: a new password under the same rule, and the account's sessions end. */
export async function resetPassword(deps: Deps, userName: string, password: string): Promise<{ userName: string }> {
  const account = await repo.findAccount(deps.db, userName);
  if (!account) refuse(`There is no account ${userName}.`);
  checkNewPassword(deps, password);
  await repo.setPasswordHash(deps.db, account.account_no, await hashPassword(password));
  await endSessionsOf(deps.db, account.account_no);
  return { userName: account.user_name };
}

export type ProfileForm = Omit<repo.CompanyProfile, 'keepPhotosMonths' | 'timeZone'> & { KeepPhotosMonths?: string; TimeZone?: string };

export const KEEP_MONTHS_TEXT = `Keep photos for: choose whole months from 1 to ${MAX_KEEP_PHOTOS_MONTHS}, or always.`;

/** "Keep photos for" as stored: null for always (empty), else whole months within the bound. */
function keepMonths(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const months = /^\d{1,3}$/.test(t) ? Number(t) : NaN;
  if (!(months >= 1 && months <= MAX_KEEP_PHOTOS_MONTHS)) refuse(KEEP_MONTHS_TEXT);
  return months;
}

/** The session company's profile; the user name is read-only, so the company is the session's. */
export async function updateProfile(deps: Deps, session: Session, f: ProfileForm): Promise<UserInformation> {
  const companyName = f.CompanyName.trim();
  if (!companyName) refuse('Please fill in the company name.');
  const email = checkedEmail(f.Email, 'Please fill in a valid e-mail address.', true);
  const keepPhotosMonths = f.KeepPhotosMonths === undefined ? undefined : keepMonths(f.KeepPhotosMonths);
  // Empty or left out: the zone stays as it is.
  const zone = f.TimeZone === undefined ? '' : checkedZone(f.TimeZone, await repo.companyZone(deps.db, session.companyNo), 'Time zone');
  const { KeepPhotosMonths: _, TimeZone: __, ...fields } = f;
  await repo.updateCompany(deps.db, session.companyNo, { ...fields, CompanyName: companyName, Email: email, keepPhotosMonths, timeZone: zone || undefined });
  const info = await repo.userInformation(deps.db, session.accountNo);
  if (!info) refuse('The company could not be found.');
  return info;
}
