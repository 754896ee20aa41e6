import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, kv, useStoreBackend } from '../platform/store';

const shown = vi.hoisted(() => [] as string[]);
vi.mock('./dialogs', () => ({ alert: (text: unknown) => shown.push(String(text)) }));

import { isJSON, isLogin, logout, parseJSON, serializeLSArr, serializeLSObj, setLogin, setToken, unSerializeLS } from './store';

beforeEach(() => {
  useStoreBackend(createMemoryStore());
  shown.length = 0;
});

describe('store readers', () => {
  it.each([
    ['a key never written', null],
    ['an empty text', ''],
    ['a text that is not JSON', '{"Branch'],
  ])('read %s as an empty list or record, silently, leaving the text alone', (_, stored) => {
    if (stored !== null) kv().set('Branches', stored);
    expect(serializeLSArr('Branches')).toEqual([]);
    expect(serializeLSObj('Branches')).toEqual({});
    expect(kv().get('Branches')).toBe(stored);
    expect(shown).toEqual([]);
  });

  it.each([
    ['a record', { error: 'No data' }],
    ['a lone text', '2016-03-05 7:06:09'],
    ['a list', [{ BranchNo: 1 }]],
    ['a number', 0],
  ])('give the stored value whatever its type: %s', (_, value) => {
    unSerializeLS('Branches', value);
    expect(serializeLSArr('Branches')).toEqual(value);
    expect(serializeLSObj('Branches')).toEqual(value);
  });

  it('gives false instead of throwing when the platform refuses a write, keeping the old value', () => {
    const store = createMemoryStore([['PendingClock', '[{"LogType":1}]']]);
    useStoreBackend({
      ...store,
      set: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(unSerializeLS('PendingClock', [{ LogType: 1 }, { LogType: 2 }])).toBe(false);
    expect(serializeLSArr('PendingClock')).toEqual([{ LogType: 1 }]);
  });
});

describe('JSON checks', () => {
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

  it('parseJSON alerts "Server Problem" and gives false only for an unreadable text', () => {
    expect(parseJSON('')).toBe(false);
    expect(parseJSON('<html>')).toBe(false);
    expect(shown).toEqual(['Server Problem', 'Server Problem']);
    expect(parseJSON('{"error":"x"}')).toEqual({ error: 'x' });
    expect(shown).toHaveLength(2);
  });
});

describe('session', () => {
  it('keeps login and token as plain texts and logout removes every key', () => {
    setLogin(1);
    setToken('abc');
    unSerializeLS('Employee', { EmployeeName: 'Eve' });
    unSerializeLS('PendingClock', [{ LogType: 1 }]);
    expect(isLogin()).toBe('1');
    expect(kv().get('token')).toBe('abc');
    logout();
    expect(kv().keys()).toEqual([]);
    expect(isLogin()).toBeNull();
  });
});
