// The employee directory's order and search, apart from the page: names in the locale's order, and
// a search over the name, the employee ID and the user name that ignores case and accents.
import type { EmployeeListRecord } from '../../../wire/employees';
import type { Loose } from '../core/store';

type Employee = Loose<EmployeeListRecord>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "Đặng" sorts beside "Dang", not after "Z": letters compare by their base, in the phone's language. */
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Lower case without marks; đ and ł have no decomposition, so they are folded by hand. */
export function folded(value: unknown): string {
  return text(value).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/đ/g, 'd').replace(/ł/g, 'l');
}

/** By name, then by employee ID, so two of one name keep one order. */
export function byName(a: Employee, b: Employee): number {
  return collator.compare(text(a.EmployeeName), text(b.EmployeeName)) || collator.compare(text(a.EmployeeID), text(b.EmployeeID));
}

/** Whether the employee's name, employee ID or user name holds every word searched for. */
export function matches(employee: Employee, search: string): boolean {
  const words = folded(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = [employee.EmployeeName, employee.EmployeeID, employee.UserName].map(folded).join(' ');
  return words.every((word) => haystack.includes(word));
}

/** The records a directory shows for a search, in order; the list given is left as it is. */
export function directoryRows<E extends Employee>(records: readonly E[], search: string): E[] {
  return records.filter((e) => matches(e, search)).sort(byName);
}

/** How a choice of employees names one: two may share a name, so the employee ID goes beside it. */
export function employeeLabel(employee: Employee): string {
  const id = text(employee.EmployeeID);
  return id ? `${text(employee.EmployeeName)} (${id})` : text(employee.EmployeeName);
}
