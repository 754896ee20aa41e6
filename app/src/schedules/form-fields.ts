// A schedule form's fields as they are sent: every named field, those of hidden and disabled groups
// included (disabling only stops editing), each tick box reduced to one value (its value when
// ticked, empty when not); multiple choices stay lists.
import { getApp } from '../core/app';
import type { Fields } from '../core/server';

export function formFields(form: HTMLFormElement): Fields {
  const data = getApp().form.convertToData(form) as Record<string, string | string[]>;
  const ticks = new Set([...form.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name]')].map((box) => box.name));
  const fields: Fields = {};
  for (const [name, value] of Object.entries(data)) fields[name] = ticks.has(name) && Array.isArray(value) ? (value[0] ?? '') : value;
  return fields;
}

/**
 * Shows one group of a switch and hides the other: the hidden group's fields are disabled (they
 * still travel) and the shown one's enabled.
 */
export function showGroup(root: HTMLElement, shown: string, hidden: string): void {
  for (const [group, on] of [
    [shown, true],
    [hidden, false],
  ] as const) {
    for (const item of root.querySelectorAll<HTMLElement>(`[data-group="${group}"]`)) {
      item.style.display = on ? '' : 'none';
      for (const field of item.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) field.disabled = !on;
    }
  }
}
