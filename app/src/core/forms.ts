// Forms filled from a record and read back by field name, the one way every screen does it.
import { getApp } from './app';

/** Fills each field from the record's member of the same name; a member the record lacks leaves it empty. */
export function fillForm(form: HTMLFormElement, record: Record<string, unknown>): void {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) {
    if (value !== null && value !== undefined && typeof value !== 'object') data[name] = String(value);
  }
  getApp().form.fillFromData(form, data);
}
