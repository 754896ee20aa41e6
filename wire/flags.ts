// The integrity flags an event can carry: doubts about its proof that the company is shown (as short
// labels, in sentences on the event screen) and may filter by. A flag never refuses a clock.
export const FLAG_CODES = [
  'accuracy_low',
  'accuracy_implausible',
  'area_uncertain',
  'mocked',
  'impossible_travel',
  'repeated_coordinates',
  'photo_reused',
  'photo_near_duplicate',
  'photo_blank',
  'clock_changed',
  'clock_unverified',
  'shared_device',
] as const;
export type FlagCode = (typeof FLAG_CODES)[number];

/** Another event a flag points to. */
export interface EventRef {
  logNo: number;
  logTypeNo: number;
  /** The event's recorded date and time, "YYYY-MM-DD HH:mm:ss". */
  logDate: string;
}

/** A flag with what its sentence says. */
export type Flag =
  | { code: 'accuracy_low'; accuracyM: number | null }
  | { code: 'accuracy_implausible'; accuracyM: number }
  | { code: 'area_uncertain'; edgeM: number; accuracyM: number }
  | { code: 'mocked' }
  | { code: 'impossible_travel'; from: EventRef; distanceM: number; minutes: number; speedKmh: number }
  | { code: 'repeated_coordinates'; same: EventRef }
  | { code: 'photo_reused'; same: EventRef }
  | { code: 'photo_near_duplicate'; like: EventRef; bitsApart: number }
  | { code: 'photo_blank'; spread: number }
  | { code: 'clock_changed'; changedByMs: number; direction: 'back' | 'forward' }
  | { code: 'clock_unverified'; measuredHoursBefore: number | null }
  | { code: 'shared_device'; employees: string[] };
