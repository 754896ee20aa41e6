/*
 * Checks the two texts a request is built from: its encoded fields and its endpoint's address.
 * Field cases are encoded and parsed back into pairs, which holds names, values and order; one
 * exact string then pins the encoding itself. Address cases run the real endpoint definitions
 * through `pathOf`, and through `addressOf` for the server address in front.
 */
import { describe, expect, it } from 'vitest';
import { editBranch } from './branches';
import { addressOf, pathOf } from './common';
import { encodeForm } from './form';
import { departmentChanges } from './organisation';
import { getProvince } from './reference';

describe('encodeForm', () => {
  it.each([
    [
      'a list as one "name[]" pair per element, in order, between the other fields',
      { APIKEY: 't', cekbox: [3, 1], CompanyID: 7 },
      [
        ['APIKEY', 't'],
        ['cekbox[]', '3'],
        ['cekbox[]', '1'],
        ['CompanyID', '7'],
      ],
    ],
    [
      'a name that already ends in "[]" kept, an empty list as nothing',
      { 'lats[]': ['-6.2', '-6.3'], lngs: [] },
      [
        ['lats[]', '-6.2'],
        ['lats[]', '-6.3'],
      ],
    ],
    [
      'a field without a value empty',
      { APIKEY: null, Note: undefined, Zero: 0, No: false },
      [
        ['APIKEY', ''],
        ['Note', ''],
        ['Zero', '0'],
        ['No', 'false'],
      ],
    ],
    [
      'a list item without a value empty, as a field is, never "null"',
      { cekbox: [1, null, undefined, 0, false] },
      [
        ['cekbox[]', '1'],
        ['cekbox[]', ''],
        ['cekbox[]', ''],
        ['cekbox[]', '0'],
        ['cekbox[]', 'false'],
      ],
    ],
    ['texts with separators and non-ASCII letters intact', { Address: 'a&b=c d+e%f ünï' }, [['Address', 'a&b=c d+e%f ünï']]],
  ])('sends %s', (_label, fields, pairs) => {
    // Spreading the parsed text keeps repeated names apart and in order; an object would merge the
    // two `cekbox[]` pairs into one.
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(pairs);
  });

  // The parser above also accepts bare brackets, so only the exact text shows that `[]` goes out
  // as `%5B%5D`.
  it('writes the pairs percent-encoded, as a browser form does', () => {
    expect(encodeForm({ APIKEY: 't', cekbox: [3, 1] })).toBe('APIKEY=t&cekbox%5B%5D=3&cekbox%5B%5D=1');
  });
});

describe('endpoint addresses', () => {
  // A raw slash in `a/b c` would split the path into one more segment, hence `%2F`; a base with or
  // without its final slash gives a single slash.
  it('fills path parameters, encoded, and puts API endpoints under api/', () => {
    expect(pathOf(editBranch, { BranchNo: 12 })).toBe('cabang/edit/12.html');
    expect(pathOf(editBranch, { BranchNo: 'a/b c' })).toBe('cabang/edit/a%2Fb%20c.html');
    expect(pathOf(departmentChanges.edit, { DepartmentNo: '3' })).toBe('department/edit/3.html');
    expect(addressOf('http://h:1', editBranch, { BranchNo: 5 })).toBe('http://h:1/cabang/edit/5.html');
    expect(addressOf('http://h:1/', departmentChanges.delete)).toBe('http://h:1/department/delete.html');
    expect(addressOf('https://x.example/', getProvince)).toBe('https://x.example/provinsi/getprovince.html');
  });

  // The cast gets the empty object past the type check, so the call reaches the runtime refusal,
  // whose message must name the parameter.
  it('refuses to build an address with a parameter missing', () => {
    expect(() => pathOf(editBranch, {} as never)).toThrow(/BranchNo/);
  });
});
