// Sign-in, registration, the server clock and the account screens.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, replyOf, Text, type Refusal } from './common';
import { TimeZoneField } from './time-zones';
import type { EmployeeSummary } from './employees';

/** The signed-in employee, as sign-in stores it under `Employee`. */
export interface EmployeeRecord extends EmployeeSummary {
  CompanyNo: number;
}

/** The company seen by its employee, stored under `MyCompany`. */
export interface CompanyRecord {
  CompanyID: number;
  CompanyName: string;
  Email: string;
  Address: string;
  PhoneNumber: string;
  PhoneNumber2: string;
  Fax: string;
}

/** The signed-in company account, stored under `Userinformation`. */
export interface UserInformation extends CompanyRecord {
  UserName: string;
  RoleNo: number;
  /** Months the company keeps event photos; null (or absent, from an older server) keeps them always. */
  KeepPhotosMonths?: number | null;
  /** The company's IANA time zone: its events' dates and times, unless their branch has a zone of its own. */
  TimeZone: string;
}

/** The longest "Keep photos for" a company may choose, in months (ten years). */
export const MAX_KEEP_PHOTOS_MONTHS = 120;

export type SignInReply =
  | Refusal
  | { RoleNo: number; token: string; Userinformation: UserInformation }
  | { RoleNo: number; token: string; Employee: EmployeeRecord; Company: CompanyRecord };

/**
 * The `UUID` every web phone sent before each browser kept an identifier of its own: it names no
 * device, so an account bound to it is bound to the next real identifier it signs in with.
 */
export const SHARED_BROWSER_UUID = 'browser';

export const ProcessLoginRequest = Type.Object({
  username: Text(100),
  password: Text(200),
  UUID: Text(200),
  /**
   * The role the signing-in build admits (2 or 3), optional: an account of another role is refused
   * before a device is bound or a session issued, so a sign-in the app would refuse changes nothing.
   */
  AllowedRole: Type.Optional(Type.String({ maxLength: 10 })),
});
export const processLogin = endpoint({
  base: 'api',
  method: 'POST',
  path: 'processlogin.html',
  request: ProcessLoginRequest,
  reply: replyOf<SignInReply>(),
});

export const RegisterCompanyRequest = Type.Object({
  UserName: Text(100),
  Password: Text(200),
  RepeatPassword: Text(200),
  CompanyName: Text(200),
  Email: Text(200),
  PhoneNumber: Text(50),
  PhoneNumber2: Text(50),
  Fax: Text(50),
  Address: Text(1000),
  APIKEY: Text(200),
});
export const registerCompany = endpoint({
  base: 'api',
  method: 'POST',
  path: 'registercompany.html',
  request: RegisterCompanyRequest,
  reply: replyOf<Refusal | { success: string }>(),
});

/**
 * One JSON text, "YYYY-MM-DD HH:mm:ss": with an employee's `APIKEY`, in that employee's zone (their
 * branch's, else their company's); with a company's, in the company's; else in the server's zone.
 */
export const ServerTimeRequest = Type.Object({ APIKEY: Type.Optional(ApiKey) });
export const serverTime = endpoint({ base: 'api', method: 'POST', path: 'servertime.html', request: ServerTimeRequest, reply: replyOf<string>() });

export const PasswordRequest = Type.Object({
  OldPassword: Text(200),
  Password: Text(200),
  Password2: Text(200),
  UserName: Text(100),
  APIKEY: ApiKey,
});
export const changePassword = endpoint({
  base: 'api',
  method: 'POST',
  path: 'password.html',
  request: PasswordRequest,
  reply: replyOf<Refusal | { success: string }>(),
});

export const UpdateCompanyProfileRequest = Type.Object({
  UserName: Text(100),
  CompanyName: Text(200),
  Email: Text(200),
  Address: Text(1000),
  PhoneNumber: Text(50),
  PhoneNumber2: Text(50),
  Fax: Text(50),
  /**
   * "Keep photos for": whole months from 1 to MAX_KEEP_PHOTOS_MONTHS, or empty for always. Optional:
   * a profile sent without it leaves the company's choice as it is.
   */
  KeepPhotosMonths: Type.Optional(Type.String({ maxLength: 10 })),
  /**
   * The company's time zone, one of `timeZoneNames()`. Optional: left out or empty, the zone stays as
   * it is. A change rewrites the dates and times of the events that follow the company's zone.
   */
  TimeZone: TimeZoneField,
  APIKEY: ApiKey,
});
export const updateCompanyProfile = endpoint({
  base: 'api',
  method: 'POST',
  path: 'updatecompanyprofile.html',
  request: UpdateCompanyProfileRequest,
  reply: replyOf<Refusal | UserInformation>(),
});

/** Ends the session of `APIKEY` on the server; the app empties its store whatever the reply. */
export const LogoutRequest = Type.Object({
  APIKEY: ApiKey,
});
export const logout = endpoint({
  base: 'api',
  method: 'POST',
  path: 'logout.html',
  request: LogoutRequest,
  reply: replyOf<Refusal | { success: string }>(),
});
