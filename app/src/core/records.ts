// The signed-in account's records as sign-in stored them.
import { readStored } from './store';

export const storedEmployee = () => readStored('Employee');
export const storedCompany = () => readStored('MyCompany');
export const storedUserInformation = () => readStored('Userinformation');

const filled = (value: unknown) => value !== null && value !== undefined && String(value) !== '';

/** A company session: the stored `Userinformation` has a `UserName`. */
export function isCompanySession(): boolean {
  return filled(storedUserInformation().UserName);
}

/** An employee session: the stored `Employee` has an `EmployeeName`. */
export function isEmployeeSession(): boolean {
  return filled(storedEmployee().EmployeeName);
}
