// Queries behind sign-in, registration, the password change and the company profile. Replies are
// shaped as the wire records.
import { type CompanyRecord, SHARED_BROWSER_UUID, type UserInformation } from '../../../../wire/account';
import { ROLE_PERUSAHAAN } from '../../../../wire/common';
import type { Db } from '../../db/database';
import { rewriteEventTexts } from '../../services/zones';
import { userKey } from '../../services/shared-rules';

export async function findAccount(db: Db, userName: string) {
  return db
    .selectFrom('accounts as a')
    .leftJoin('employees as e', 'e.account_no', 'a.account_no')
    .select(['a.account_no', 'a.user_name', 'a.password_hash', 'a.role_no', 'a.company_no', 'e.employee_no', 'e.device_uuid'])
    .where('a.user_key', '=', userKey(userName))
    .executeTakeFirst();
}

export async function passwordHashOf(db: Db, accountNo: number): Promise<string | undefined> {
  const row = await db.selectFrom('accounts').select('password_hash').where('account_no', '=', accountNo).executeTakeFirst();
  return row?.password_hash;
}

export async function userNameTaken(db: Db, userName: string): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('account_no').where('user_key', '=', userKey(userName)).executeTakeFirst();
  return row !== undefined;
}

/** User names asked about per query (a bound of variables on every engine). */
const NAMES_PER_QUERY = 500;

/** The keys of the user names that an account has already, in any letter case (the demo's thousands at once). */
export async function takenUserKeys(db: Db, userNames: string[]): Promise<string[]> {
  const keys = userNames.map(userKey);
  const taken: string[] = [];
  for (let start = 0; start < keys.length; start += NAMES_PER_QUERY) {
    const part = keys.slice(start, start + NAMES_PER_QUERY);
    for (const r of await db.selectFrom('accounts').select('user_key').where('user_key', 'in', part).execute()) taken.push(r.user_key);
  }
  return taken;
}

export async function companyRecord(db: Db, companyNo: number): Promise<CompanyRecord | undefined> {
  return db
    .selectFrom('companies')
    .select([
      'company_no as CompanyID',
      'company_name as CompanyName',
      'email as Email',
      'address as Address',
      'phone_number as PhoneNumber',
      'phone_number2 as PhoneNumber2',
      'fax as Fax',
    ])
    .where('company_no', '=', companyNo)
    .executeTakeFirst();
}

export async function userInformation(db: Db, accountNo: number): Promise<UserInformation | undefined> {
  const account = await db.selectFrom('accounts').select(['user_name', 'role_no', 'company_no']).where('account_no', '=', accountNo).executeTakeFirst();
  if (!account) return undefined;
  const company = await companyRecord(db, account.company_no);
  if (!company) return undefined;
  const more = await db.selectFrom('companies').select(['photo_keep_months', 'time_zone']).where('company_no', '=', account.company_no).executeTakeFirst();
  return {
    UserName: account.user_name,
    RoleNo: account.role_no,
    ...company,
    KeepPhotosMonths: more?.photo_keep_months ?? null,
    TimeZone: more?.time_zone ?? '',
  };
}

/**
 * Binds the device of a first sign-in; true when the account is (now) bound to this device. A binding
 * to the shared browser name is taken over as no binding.
 */
export async function bindDevice(db: Db, employeeNo: number, uuid: string): Promise<boolean> {
  await db
    .updateTable('employees')
    .set({ device_uuid: uuid })
    .where('employee_no', '=', employeeNo)
    .where((eb) => eb.or([eb('device_uuid', 'is', null), eb('device_uuid', '=', SHARED_BROWSER_UUID)]))
    .execute();
  const row = await db.selectFrom('employees').select('device_uuid').where('employee_no', '=', employeeNo).executeTakeFirst();
  return row?.device_uuid === uuid;
}

export interface NewCompany {
  UserName: string;
  passwordHash: string;
  CompanyName: string;
  Email: string;
  PhoneNumber: string;
  PhoneNumber2: string;
  Fax: string;
  Address: string;
  /** The server's zone when the company is made: a later change of the server's leaves it. */
  timeZone: string;
}

export async function createCompany(db: Db, c: NewCompany, createdAt: string): Promise<{ companyNo: number; accountNo: number }> {
  return db.transaction().execute(async (tx) => {
    const company = await tx
      .insertInto('companies')
      .values({
        company_name: c.CompanyName,
        email: c.Email,
        address: c.Address,
        phone_number: c.PhoneNumber,
        phone_number2: c.PhoneNumber2,
        fax: c.Fax,
        created_at: createdAt,
        time_zone: c.timeZone,
      })
      .returning('company_no')
      .executeTakeFirstOrThrow();
    const account = await tx
      .insertInto('accounts')
      .values({
        user_name: c.UserName.trim(),
        user_key: userKey(c.UserName),
        password_hash: c.passwordHash,
        role_no: ROLE_PERUSAHAAN,
        company_no: company.company_no,
        created_at: createdAt,
      })
      .returning('account_no')
      .executeTakeFirstOrThrow();
    return { companyNo: company.company_no, accountNo: account.account_no };
  });
}

export async function setPasswordHash(db: Db, accountNo: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('account_no', '=', accountNo).execute();
}

export interface CompanyProfile {
  CompanyName: string;
  Email: string;
  Address: string;
  PhoneNumber: string;
  PhoneNumber2: string;
  Fax: string;
  /** Months photos are kept, null for always; undefined leaves the choice as it is. */
  keepPhotosMonths?: number | null;
  /** The company's zone; undefined leaves it as it is. */
  timeZone?: string;
}

/** The company's zone as stored. */
export async function companyZone(db: Db, companyNo: number): Promise<string> {
  return (await db.selectFrom('companies').select('time_zone').where('company_no', '=', companyNo).executeTakeFirst())?.time_zone ?? '';
}

/** Writes the profile; a new zone rewrites the texts of the events that follow the company's zone, in the same transaction. */
export async function updateCompany(db: Db, companyNo: number, p: CompanyProfile): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((tx) => updateCompany(tx, companyNo, p));
  const zoneBefore = p.timeZone === undefined ? undefined : await companyZone(db, companyNo);
  await db
    .updateTable('companies')
    .set({
      company_name: p.CompanyName,
      email: p.Email,
      address: p.Address,
      phone_number: p.PhoneNumber,
      phone_number2: p.PhoneNumber2,
      fax: p.Fax,
      ...(p.keepPhotosMonths === undefined ? {} : { photo_keep_months: p.keepPhotosMonths }),
      ...(p.timeZone === undefined ? {} : { time_zone: p.timeZone }),
    })
    .where('company_no', '=', companyNo)
    .execute();
  if (p.timeZone !== undefined && p.timeZone !== zoneBefore) await rewriteEventTexts(db, companyNo, p.timeZone, { company: true });
}
