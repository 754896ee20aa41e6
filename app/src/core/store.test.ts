/*
 * Checks how values pass between the app and the key-value store: written as whole JSON texts,
 * read back by the kind of their key, and cleared at logout. Every test starts on a fresh
 * in-memory backend, which the store functions reach through `kv()`. The tests use `kv()` directly
 * as well, to plant raw texts the typed writers would not produce and to see the exact text that
 * was kept. One test swaps in a backend whose writes fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, kv, useStoreBackend } from '../platform/store';
import { cacheList, isJSON, isLogin, logout, readStored, serializeLSArr, serializeLSObj, setLogin, setToken, unSerializeLS, writeStored } from './store';

beforeEach(() => {
  useStoreBackend(createMemoryStore());
});

describe('reading a key as its kind', () => {
  // A null row stands for a key that is never written, which is also what `get` returns for it, so
  // the last expectation holds for all three rows.
  it.each([
    ['a key never written', null],
    ['an empty text', ''],
    ['a text that is not JSON', '{"Branch'],
  ])('reads %s as empty, leaving the text alone', (_, stored) => {
    if (stored !== null) {
      // One key of each kind: a list, a record and a text.
      for (const key of ['Branches', 'Userinformation', 'ServerTime']) kv().set(key, stored);
    }
    expect(readStored('Branches')).toEqual([]);
    expect(readStored('Userinformation')).toEqual({});
    expect(readStored('ServerTime')).toBe('');
    expect(kv().get('Branches')).toBe(stored);
  });

  // A list drops the members that are not records, here null and "x", and keeps the order of the
  // rest. An array under a record key reads as an empty record, and `20160305` parses as a number,
  // so the text key gives an empty text.
  it.each([
    // key, stored JSON, read back
    ['Branches', '[{"BranchNo":1},null,"x",{"BranchNo":2}]', [{ BranchNo: 1 }, { BranchNo: 2 }]],
    ['Branches', '{"error":"Your session has ended."}', []],
    ['Userinformation', '{"UserName":"acme","CompanyID":7}', { UserName: 'acme', CompanyID: 7 }],
    ['Userinformation', '[{"UserName":"acme"}]', {}],
    ['ServerTime', '"2016-03-05 7:06:09"', '2016-03-05 7:06:09'],
    ['ServerTime', '20160305', ''],
  ] as const)('%s holding %s reads as %j', (key, text, expected) => {
    kv().set(key, text);
    expect(readStored(key)).toEqual(expected);
  });
});

describe('the untyped readers and writer', () => {
  // The two readers differ only in what they give when the key holds no JSON: an empty list or an
  // empty record. Any text that parses comes back as it is, even when it does not fit the key.
  it.each([
    // stored JSON, as the list reader gives it, as the record reader gives it
    ['{"error":"Your session has ended."}', { error: 'Your session has ended.' }, { error: 'Your session has ended.' }],
    ['[{"BranchNo":1}]', [{ BranchNo: 1 }], [{ BranchNo: 1 }]],
    ['"Bandung"', 'Bandung', 'Bandung'],
    ['{"Branch', [], {}],
    [null, [], {}],
  ] as const)('%s reads as %j and %j, whatever the key holds by its table', (text, asList, asRecord) => {
    if (text !== null) kv().set('Branches', text);
    // A record under a list key reads as that record; the typed reader finds no records in it.
    expect(serializeLSArr('Branches')).toEqual(asList);
    expect(serializeLSObj('Branches')).toEqual(asRecord);
    // `readStored` adds the check of kind: the refusal record and the lone text, which the untyped
    // reader passes on, both become an empty list here.
    expect(readStored('Branches')).toEqual(Array.isArray(asList) ? asList : []);
  });

  it('writes the JSON text of any value whole, and resolves once it is kept', async () => {
    await unSerializeLS('Userinformation', { UserName: 'acme' });
    expect(kv().get('Userinformation')).toBe('{"UserName":"acme"}');
  });
});

describe('writing', () => {
  it('stores the JSON text of the value exactly as a device holds it', () => {
    writeStored('lslocation', { lat: -6.2, lng: 106.8 });
    writeStored('ServerTime', '2016-03-05 7:06:09');
    writeStored('Departments', [{ DepartmentNo: 3, DepartmentName: 'Sales & <b>' }]);
    // The stored form is compact JSON in member order; a text keeps its JSON quotes, and `&` and
    // `<` are not escaped.
    expect(kv().get('lslocation')).toBe('{"lat":-6.2,"lng":106.8}');
    expect(kv().get('ServerTime')).toBe('"2016-03-05 7:06:09"');
    expect(kv().get('Departments')).toBe('[{"DepartmentNo":3,"DepartmentName":"Sales & <b>"}]');
  });

  it('gives false instead of throwing when the platform refuses a write, keeping the old value', () => {
    const store = createMemoryStore([['PendingClock', '[{"id":1}]']]);
    // Only `set` is replaced, so `get` still reads the seeded value and can show that it was left
    // alone.
    useStoreBackend({
      ...store,
      set: () => {
        // Thrown at once rather than as a rejected promise, because `writeStored` does not wait
        // for the write and can turn only an immediate throw into false.
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(writeStored('PendingClock', [])).toBe(false);
    expect(kv().get('PendingClock')).toBe('[{"id":1}]');
  });

  it.each([
    ['a refusal', { error: 'Your session has ended.' }],
    ['an empty value', null],
    ['a lone text', 'Bandung'],
  ])('a list is cached only from a list reply: %s leaves the good list in place', (_, reply) => {
    expect(cacheList('Branches', [{ BranchNo: 1, BranchName: 'Head' }])).toBe(true);
    expect(cacheList('Branches', reply)).toBe(false);
    expect(readStored('Branches')).toEqual([{ BranchNo: 1, BranchName: 'Head' }]);
    // An empty list is a genuine list reply, so it does replace the cached one, unlike the three
    // replies in the table.
    expect(cacheList('Branches', [])).toBe(true);
    expect(kv().get('Branches')).toBe('[]');
  });
});

// `null` and `""` count as JSON although they carry nothing; dropping such values is left to the
// callers.
describe('isJSON', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['nope', false],
    ['{"a":', false],
    ['null', true],
    ['""', true],
    ['[]', true],
  ])('isJSON(%j) is %s', (text, expected) => {
    expect(isJSON(text)).toBe(expected);
  });
});

describe('session', () => {
  it('keeps login and token as plain texts and logout removes every key but the pending clocks', () => {
    setLogin(1);
    setToken('abc');
    writeStored('Employee', { EmployeeName: 'Eve' });
    writeStored('Branches', []);
    writeStored('PendingClock', [{ id: 1, position: { coords: { latitude: 1, longitude: 2 } }, logType: '1', date: '2016-03-05 7:06:09', owner: 'eve' }]);
    // `setLogin` stores `String(1)` without JSON quotes, so the flag reads back as the plain text
    // "1".
    expect(isLogin()).toBe('1');
    expect(kv().get('token')).toBe('abc');
    logout();
    // They belong to the employee who clocked: Logout drops the own ones itself, after warning.
    expect(kv().keys()).toEqual(['PendingClock']);
    expect(readStored('PendingClock')).toHaveLength(1);
    // `login` was removed rather than emptied, so the flag is null, not an empty text.
    expect(isLogin()).toBeNull();
  });
});
