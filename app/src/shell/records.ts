// The signed-in account's records as sign-in stored them.
import type { CompanyRecord, EmployeeRecord, UserInformation } from '../../../wire/account';
import { serializeLSObj } from '../core/store';

type Stored<T> = Partial<T> & Record<string, unknown>;

function record<T>(key: string): Stored<T> {
  const value = serializeLSObj(key);
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

export const storedEmployee = (): Stored<EmployeeRecord> => record<EmployeeRecord>('Employee');
export const storedCompany = (): Stored<CompanyRecord> => record<CompanyRecord>('MyCompany');
export const storedUserInformation = (): Stored<UserInformation> => record<UserInformation>('Userinformation');

const filled = (value: unknown) => value !== null && value !== undefined && String(value) !== '';

/** A company session: the stored `Userinformation` has a `UserName`. */
export function isCompanySession(): boolean {
  return filled(storedUserInformation().UserName);
}

/** An employee session: the stored `Employee` has an `EmployeeName`. */
export function isEmployeeSession(): boolean {
  return filled(storedEmployee().EmployeeName);
}
