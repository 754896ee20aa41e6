// Sign-in, registration, the server time, the password change and the company profile.
import type { FastifyInstance } from 'fastify';
import {
  changePassword,
  processLogin,
  registerCompany,
  serverTime,
  updateCompanyProfile,
} from '../../../../wire/account';
import { ROLE_KARYAWAN, ROLE_PERUSAHAAN } from '../../../../wire/common';
import { company, signedIn } from '../../auth/guard';
import { checkNewPassword } from '../../auth/password-policy';
import { DUMMY_HASH, hashPassword, needsRehash, verifyPassword } from '../../auth/passwords';
import { limitRegistration, limitsOf, startSignInAttempt } from '../../auth/rate-limit';
import { createSession, endSessionsOf } from '../../auth/sessions';
import { refuse } from '../../http/refusal';
import { route } from '../../http/route';
import { dateTimeText } from '../../time';
import { pictureAddress } from '../media/address';
import * as repo from './repository';

export const WRONG_CREDENTIALS = 'Wrong username or password.';
export const OTHER_DEVICE = 'This account is already used on another device. Ask your company to release the device first.';
export const NO_DEVICE = 'This device has no identifier; sign-in is not possible.';
/** The app's own words for an account of the other build's role. */
export const WRONG_BUILD = 'You are no authorized to login via this application';

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USER_NAME = /^[A-Za-z0-9._@-]{3,100}$/;

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const limits = limitsOf(config);
  const now = () => dateTimeText(new Date(), config.timeZone);

  route(app, processLogin, {}, async ({ body, request }) => {
    const { username, password, UUID, AllowedRole } = body;
    const attempt = await startSignInAttempt(db, request.ip, username, limits);
    const account = username.trim() ? await repo.findAccount(db, username) : undefined;
    const ok = await verifyPassword(password, account?.password_hash ?? DUMMY_HASH);
    if (!account || !ok) refuse(WRONG_CREDENTIALS);
    await attempt.passed();
    // Told only once the password is right, so it reveals nothing to a guesser.
    // Roles compare by value: "2" and "02" are 2.
    if (AllowedRole?.trim() && Number(AllowedRole) !== account.role_no) refuse(WRONG_BUILD);
    // A hash from before the stronger hashing is replaced now that the password is at hand.
    if (needsRehash(account.password_hash)) await repo.setPasswordHash(db, account.account_no, await hashPassword(password));

    if (account.role_no === ROLE_PERUSAHAAN) {
      const info = await repo.userInformation(db, account.account_no);
      if (!info) refuse(WRONG_CREDENTIALS);
      const token = await createSession(db, account.account_no, config);
      return { RoleNo: ROLE_PERUSAHAAN, token, Userinformation: info };
    }
    if (account.role_no === ROLE_KARYAWAN && account.employee_no != null) {
      const uuid = UUID.trim();
      if (!uuid) refuse(NO_DEVICE);
      if (!(await repo.bindDevice(db, account.employee_no, uuid))) refuse(OTHER_DEVICE);
      const [employee, companyRecord] = await Promise.all([
        repo.employeeRecord(db, account.employee_no, (key, type) => pictureAddress(request, key, type)),
        repo.companyRecord(db, account.company_no),
      ]);
      if (!employee || !companyRecord) refuse(WRONG_CREDENTIALS);
      const token = await createSession(db, account.account_no, config);
      return { RoleNo: ROLE_KARYAWAN, token, Employee: employee, Company: companyRecord };
    }
    refuse(WRONG_CREDENTIALS);
  });

  route(app, registerCompany, {}, async ({ body: f, request }) => {
    await limitRegistration(db, request.ip, f.UserName, limits);
    const userName = f.UserName.trim();
    if (!USER_NAME.test(userName)) refuse('The username must have 3 to 100 letters, digits or . _ @ - and no spaces.');
    checkNewPassword(f.Password, config.minPasswordLength);
    if (f.Password !== f.RepeatPassword) refuse('Password not repeated exactly');
    if (!f.CompanyName.trim()) refuse('Please fill in the company name.');
    if (!EMAIL.test(f.Email.trim())) refuse('Please fill in a valid e-mail address.');
    if (await repo.userNameTaken(db, userName)) refuse('This username is already taken. Please choose another.');
    const passwordHash = await hashPassword(f.Password);
    try {
      await repo.createCompany(db, { ...f, UserName: userName, Email: f.Email.trim(), CompanyName: f.CompanyName.trim(), passwordHash }, now());
    } catch (err) {
      // Two registrations of one name at the same moment: the unique key decides.
      if (await repo.userNameTaken(db, userName)) refuse('This username is already taken. Please choose another.');
      throw err;
    }
    return { success: 'Registration completed.' };
  });

  route(app, serverTime, {}, async () => now());

  route(app, changePassword, { guard: signedIn }, async ({ body: f, session }) => {
    if (repo.userKey(f.UserName) !== repo.userKey(session.userName)) refuse('You can only change your own password.');
    if (!f.OldPassword || !f.Password || !f.Password2) refuse('Please fill required forms');
    if (f.Password !== f.Password2) refuse('Password must be confirmed exactly');
    const stored = await repo.passwordHashOf(db, session.accountNo);
    if (!stored || !(await verifyPassword(f.OldPassword, stored))) refuse('The old password is not correct.');
    checkNewPassword(f.Password, config.minPasswordLength);
    await repo.setPasswordHash(db, session.accountNo, await hashPassword(f.Password));
    // Whoever else holds a session of this account (a lost phone, a guessed password) is out now.
    await endSessionsOf(db, session.accountNo, session.tokenHash);
    return { success: 'Password changed.' };
  });

  route(app, updateCompanyProfile, { guard: company }, async ({ body: f, session }) => {
    // The user name is read-only: the company is the session's, whatever UserName says.
    if (!f.CompanyName.trim()) refuse('Please fill in the company name.');
    if (f.Email.trim() && !EMAIL.test(f.Email.trim())) refuse('Please fill in a valid e-mail address.');
    await repo.updateCompany(db, session.companyNo, { ...f, CompanyName: f.CompanyName.trim(), Email: f.Email.trim() });
    const info = await repo.userInformation(db, session.accountNo);
    if (!info) refuse('The company could not be found.');
    return info;
  });
}
