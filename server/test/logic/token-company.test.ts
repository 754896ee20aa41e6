import { describe, expect, it } from 'vitest';
import { companyOfToken } from '../../src/auth/sessions';

// The company a token names is only a guess the clock's statement checks; what cannot be a company
// number (nor fit the integer column it is compared with) names none.
describe('the company a session token names', () => {
  it.each<[string, unknown, number | null]>([
    ['a token of today', '42.qR7_x-abcdefghijklmnopqrstuvwxyz0123456789AB', 42],
    ['a token of the older form', 'qR7_x-abcdefghijklmnopqrstuvwxyz0123456789AB', null],
    ['a number past the integer columns', '1234567890.abc', null],
    ['company 0', '0.abc', null],
    ['a leading zero', '07.abc', null],
    ['no token', undefined, null],
  ])('%s', (_label, token, company) => {
    expect(companyOfToken(token)).toBe(company);
  });
});
