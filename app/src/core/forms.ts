// Forms filled from a record and read back by field name, the one way every screen does it.
import { getApp } from './app';

/**
 * Fills each field from the record's member of the same name; a member the record lacks leaves it
 * empty. A list member chooses its values in a multiple choice.
 */
export function fillForm(form: HTMLFormElement, record: Record<string, unknown>): void {
  const data: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(record)) {
    if (Array.isArray(value)) data[name] = value.map(String);
    else if (value !== null && value !== undefined && typeof value !== 'object') data[name] = String(value);
  }
  getApp().form.fillFromData(form, data);
}
