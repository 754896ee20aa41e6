// The time zones a company or a branch may choose: the IANA names the platform's Intl knows, and UTC
// (which Intl leaves out of its list). The app offers them and the server checks against the same
// list; a zone that one platform knows and the other does not is refused with a text that says so.
import { Type } from '@sinclair/typebox';

let names: string[] | undefined;

/** The IANA zone names, sorted. */
export function timeZoneNames(): string[] {
  names ??= [...new Set([...Intl.supportedValuesOf('timeZone'), 'UTC'])].sort();
  return names;
}

/** A zone field: an IANA name, or empty (the company's zone on a branch; on a company, its zone as it is). */
export const TimeZoneField = Type.Optional(Type.String({ maxLength: 100, pattern: '^[A-Za-z0-9_+/-]*$' }));
