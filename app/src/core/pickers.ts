// The date picker and the time picker that the forms share. Their part of the kit loads the first
// time a screen sets one up; the field looks like a picker's at once, and opens once it has loaded.
import type { Calendar } from 'framework7/components/calendar';
import type { Picker } from 'framework7/components/picker';
import { getApp } from './app';
import { withPickers } from './kit-parts';

const two = (n: number) => String(n).padStart(2, '0');

/** A day as a date field holds it and the server takes it: 2016-03-05. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Reads "YYYY-MM-DD" as a local day (Date's own parser would take it as UTC midnight). */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/** A picker's field is read-only to the keyboard but not to a tap: it keeps the look of a field to fill. */
function markPickerField(input: HTMLInputElement | null | undefined): void {
  if (input) input.dataset.picker = '';
}

function inputOf(el: Calendar.Parameters['inputEl']): HTMLInputElement | null {
  if (!el) return null;
  if (typeof el === 'string') return document.querySelector<HTMLInputElement>(el);
  return (el as unknown as HTMLInputElement[])[0] ?? (el as unknown as HTMLInputElement);
}

export interface CalendarOpening {
  /** The month shown when the field is empty (a birth date's calendar opens years back, not on today). */
  emptyFieldShows?: () => Date;
}

/**
 * Builds the calendar for one date field: it closes on the first tap on a day and writes that day as
 * YYYY-MM-DD. The caller's options (the field, the day selected at first) are laid over these defaults.
 * Each opening shows the date the field holds then (a form may have been filled since), or else the
 * month `emptyFieldShows` gives.
 */
export async function setCalendar(options: Calendar.Parameters, opening: CalendarOpening = {}): Promise<Calendar.Calendar> {
  markPickerField(inputOf(options.inputEl));
  await withPickers(getApp());
  const params: Calendar.Parameters = {
    closeOnSelect: true,
    toolbarCloseText: '',
    dateFormat: (date: Date) => formatDay(date),
    ...options,
  };
  if (!params.value) {
    const current = inputOf(params.inputEl);
    const day = current ? parseDay(current.value) : null;
    if (day) params.value = [day];
  }
  const calendar = getApp().calendar.create(params);
  calendar.on('open', () => {
    const field = inputOf(params.inputEl);
    const day = field ? parseDay(field.value) : null;
    if (day) calendar.setValue([day]);
    else if (calendar.value?.length) calendar.setValue([]);
    const shown = day ?? opening.emptyFieldShows?.();
    if (shown && (shown.getFullYear() !== calendar.currentYear || shown.getMonth() !== calendar.currentMonth)) {
      calendar.setYearMonth(shown.getFullYear(), shown.getMonth(), 0);
    }
  });
  return calendar;
}

const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));

/** The wheels' first selection: 00 and 00, or the time a filled field already holds. */
function firstSelection(text: string | undefined): string[] {
  const m = /^(\d{2}):(\d{2})$/.exec((text ?? '').trim());
  return m && HOURS.includes(m[1]) && MINUTES.includes(m[2]) ? [m[1], m[2]] : ['00', '00'];
}

/** The wheel picker of a read-only time field: hours 00-23, ":", minutes 00-59; shows e.g. 07:30. */
export async function initTimePicker(input: HTMLInputElement | string): Promise<Picker.Picker> {
  const el = typeof input === 'string' ? document.querySelector<HTMLInputElement>(input) : input;
  markPickerField(el);
  await withPickers(getApp());
  return getApp().picker.create({
    inputEl: el ?? undefined,
    rotateEffect: true,
    value: firstSelection(el?.value),
    cols: [
      { values: HOURS, textAlign: 'right' },
      { divider: true, content: ':' },
      { values: MINUTES, textAlign: 'left' },
    ],
    formatValue: (values: unknown[]) => `${String(values[0])}:${String(values[1])}`.trim(),
  });
}
