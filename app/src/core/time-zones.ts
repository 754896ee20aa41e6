// The time-zone choice of the company profile and the branch form: a select of the IANA zones the
// platform knows (the server checks against the same list), with an empty first entry where one
// means "the company's". A stored zone the platform does not list stays offered, so a save keeps it.
import { timeZoneNames } from '../../../wire/time-zones';

/** Fills the select with the zones, `empty` first when given (value ""), and chooses `current`. */
export function fillZoneSelect(select: HTMLSelectElement, current: string, empty?: string): void {
  const names = timeZoneNames();
  const options = names.map((zone) => new Option(zone.replaceAll('_', ' '), zone));
  if (current !== '' && !names.includes(current)) options.unshift(new Option(current.replaceAll('_', ' '), current));
  if (empty !== undefined) options.unshift(new Option(empty, ''));
  select.replaceChildren(...options);
  select.value = current;
}
