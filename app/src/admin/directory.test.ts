// The directory's order and search: names in the locale's order (Vietnamese, Indonesian and
// same-name employees), and a search over name, ID and user name without case or accents.
import { describe, expect, it } from 'vitest';
import { directoryRows, employeeLabel, matches } from './directory';

/**
 * The two employees named Dimas Harahap are listed with E-12 before E-02, so a sort by name alone
 * would keep them in the wrong order.
 */
const people = [
  { EmployeeName: 'Raden Saleh', EmployeeID: 'E-07', UserName: 'raden' },
  { EmployeeName: 'Đặng Thị Hương', EmployeeID: 'E-03', UserName: 'huong' },
  { EmployeeName: 'Dimas Harahap', EmployeeID: 'E-12', UserName: 'dimas.b' },
  { EmployeeName: 'Dang Van An', EmployeeID: 'E-05', UserName: 'an' },
  { EmployeeName: 'Dimas Harahap', EmployeeID: 'E-02', UserName: 'dimas.a' },
  { EmployeeName: 'budi', EmployeeID: 'E-09', UserName: 'budi' },
];

describe('the directory', () => {
  // 'Đặng' and 'Dang' tie on base letters, so 'Thị' before 'Van' decides. Lower-case 'budi' comes
  // first, where a plain string sort would put it after the capitals.
  it('sorts by base letters, then by employee ID for one name', () => {
    expect(directoryRows(people, '').map((e) => `${e.EmployeeName} ${e.EmployeeID}`)).toEqual([
      'budi E-09',
      'Đặng Thị Hương E-03',
      'Dang Van An E-05',
      'Dimas Harahap E-02',
      'Dimas Harahap E-12',
      'Raden Saleh E-07',
    ]);
  });

  // Words are looked for one by one, so 'harahap dimas' matches in either order, and blanks alone
  // give no words and keep everyone. Names come in the order of `people`, since `matches` only
  // filters.
  it.each([
    ['dang', ['Đặng Thị Hương', 'Dang Van An']],
    ['HUONG', ['Đặng Thị Hương']],
    ['e-12', ['Dimas Harahap']],
    ['dimas.a', ['Dimas Harahap']],
    ['harahap dimas', ['Dimas Harahap', 'Dimas Harahap']],
    ['  ', people.map((e) => e.EmployeeName)],
    ['zzz', []],
  ])('a search for %j keeps %j', (search, names) => {
    expect(people.filter((e) => matches(e, search)).map((e) => e.EmployeeName)).toEqual(names);
  });

  // `sort` works in place, so `directoryRows` must sort the new array that `filter` returns, not
  // the caller's list.
  it('leaves the list given as it was', () => {
    const before = people.map((e) => e.EmployeeID);
    directoryRows(people, 'd');
    expect(people.map((e) => e.EmployeeID)).toEqual(before);
  });

  it('names an employee with the ID beside the name, or the name alone without one', () => {
    expect(employeeLabel(people[2])).toBe('Dimas Harahap (E-12)');
    expect(employeeLabel({ EmployeeName: 'Budi' })).toBe('Budi');
  });
});
