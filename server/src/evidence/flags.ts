// The integrity flags of a clock event: doubts about its proof (position, photo, time, device) that
// the company is shown. A flag never refuses a clock. The rules are pure: the caller reads what they
// need (the previous event, the recent positions, the photos that match, the device's other users)
// and stores the codes with the event; each flag carries what its sentence on the event screen says.
import { FLAG_CODES, type EventRef, type Flag, type FlagCode } from '../../../wire/flags';
import { metresBetween, metresToEdge, type Point } from './geo';

export { FLAG_CODES, type Flag, type FlagCode, type EventRef };

/** A fix reported worse than this, or not reported, is too coarse to place the event. */
export const ACCURACY_LOW_M = 100;
/** A fix reported this good or better is what position-faking tools report, not a phone outdoors. */
export const ACCURACY_IMPLAUSIBLE_M = 1;
/** Faster than this between two events is not travel by road. */
export const TRAVEL_KMH = 150;
/** Beyond both fixes' accuracies, the distance must exceed this too: two poor fixes a moment apart jump. */
export const TRAVEL_SLACK_M = 500;
/** How many of the employee's latest events a position is compared with, to the 6th decimal. */
export const REPEATED_WINDOW = 20;
/** Perceptual hashes this many bits apart or fewer are of the same picture (re-compressed, resized). */
export const NEAR_DUPLICATE_BITS = 6;
/** A photo whose grey levels spread less than this (standard deviation, 0 to 255) shows nothing. */
export const BLANK_SPREAD = 8;
/** A change of the phone's clock offset beyond this, between the event and its sending, is a changed clock. */
export const CLOCK_CHANGE_MS = 2 * 60_000;
/** An offset measured longer than this before the event no longer vouches for the phone's clock. */
export const OFFSET_FRESH_MS = 24 * 3_600_000;
/** Another employee on the same device within this long is a shared device. */
export const SHARED_DEVICE_MS = 24 * 3_600_000;

const HOUR_MS = 3_600_000;

/** An event as the rules see it: a moment in milliseconds, a position and the fix's report. */
export interface EventFix extends Point {
  /** The event's moment as recorded (a queued event: the moment the phone gave). */
  at: number;
  /** The accuracy the phone reported, in metres; null when it reported none. */
  accuracy: number | null;
}

export interface PhotoHashes {
  sha256: string;
  /** The 64-bit perceptual hash, 16 hex digits. */
  phash: string;
}

export interface StoredPhoto extends PhotoHashes, EventRef {
  employeeNo: number;
  at: number;
}

export interface FlagInput {
  employeeNo: number;
  event: EventFix & {
    /** The company's calendar day of the event, "YYYY-MM-DD". */
    day: string;
    /** The platform said the position came from a faking tool. */
    mocked: boolean;
  };
  /** The area of the branch the event was placed in, or of the employee's branch; null when there is none. */
  area: { lats: number[]; lngs: number[] } | null;
  /** The employee's event just before this one. */
  previous: (EventFix & EventRef) | null;
  /** The employee's latest events (up to REPEATED_WINDOW), with their calendar days. */
  recent: Array<Point & EventRef & { day: string }>;
  /** The event's photo, when one was decoded: its hashes and how much its grey levels spread. */
  photo: (PhotoHashes & { spread: number }) | null;
  /**
   * Other photos to compare with: the company's with the same SHA-256, the employee's latest 50 and
   * the company's of the day before the event. The event's own photo is not among them.
   */
  otherPhotos: StoredPhoto[];
  /** A queued event's clock: null for a live clock, which the server's own time stamps. */
  clock: {
    /** The server's time minus the phone's, as last measured before the event; null when never measured. */
    offsetMs: number | null;
    /** When that offset was measured, by the phone's clock. */
    measuredAt: number | null;
    /** The phone's time when it sent the event, and the server's when it arrived. */
    sentAt: number;
    receivedAt: number;
  } | null;
  /** Other employees' events from this event's device, near its moment. */
  deviceEvents: Array<{ employeeNo: number; employeeName: string; at: number }>;
}

const ref = (e: EventRef): EventRef => ({ logNo: e.logNo, logTypeNo: e.logTypeNo, logDate: e.logDate });

/** A reported accuracy that means something: a finite number not below zero. */
const accuracyOf = (value: number | null) => (value !== null && Number.isFinite(value) && value >= 0 ? value : null);

function positionFlags(input: FlagInput): Flag[] {
  const flags: Flag[] = [];
  const accuracy = accuracyOf(input.event.accuracy);
  if (accuracy === null || accuracy > ACCURACY_LOW_M) flags.push({ code: 'accuracy_low', accuracyM: accuracy });
  if (accuracy !== null && accuracy <= ACCURACY_IMPLAUSIBLE_M) flags.push({ code: 'accuracy_implausible', accuracyM: accuracy });
  if (accuracy !== null && input.area) {
    // Within its accuracy of the edge, the fix may be on either side of it.
    const edge = metresToEdge(input.event, input.area);
    if (edge !== null && edge <= accuracy) flags.push({ code: 'area_uncertain', edgeM: Math.round(edge), accuracyM: accuracy });
  }
  if (input.event.mocked) flags.push({ code: 'mocked' });
  return flags;
}

function movementFlags(input: FlagInput): Flag[] {
  const flags: Flag[] = [];
  const { event, previous } = input;
  if (previous) {
    const ms = Math.abs(event.at - previous.at);
    // Two events with no time between them (a double tap, a replay of one moment) give no speed.
    if (ms > 0) {
      const distanceM = metresBetween(previous, event);
      const speedKmh = distanceM / 1000 / (ms / HOUR_MS);
      const slack = (accuracyOf(previous.accuracy) ?? 0) + (accuracyOf(event.accuracy) ?? 0) + TRAVEL_SLACK_M;
      if (speedKmh > TRAVEL_KMH && distanceM > slack) {
        flags.push({
          code: 'impossible_travel',
          from: ref(previous),
          distanceM: Math.round(distanceM),
          minutes: Math.round(ms / 60_000),
          speedKmh: Math.round(speedKmh),
        });
      }
    }
  }
  // A real fix jitters in the last decimals: the very same position on another day was replayed.
  const micro = (x: number) => Math.round(x * 1e6);
  const same = input.recent
    .slice(0, REPEATED_WINDOW)
    .find((r) => r.day !== event.day && micro(r.lat) === micro(event.lat) && micro(r.lng) === micro(event.lng));
  if (same) flags.push({ code: 'repeated_coordinates', same: ref(same) });
  return flags;
}

/** The set bits of a 32-bit number. */
function popcount(n: number): number {
  let x = n - ((n >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/**
 * How many bits two 64-bit hashes (16 hex digits each) differ in. In two 32-bit halves: a clock
 * compares its photo with thousands of the day's, and BigInt arithmetic is a hundred times slower.
 */
export function bitsApart(a: string, b: string): number {
  const x = a.length === 16 ? a : a.padStart(16, '0');
  const y = b.length === 16 ? b : b.padStart(16, '0');
  const half = (h: string, from: number) => Number.parseInt(h.slice(from, from + 8), 16);
  return popcount((half(x, 0) ^ half(y, 0)) >>> 0) + popcount((half(x, 8) ^ half(y, 8)) >>> 0);
}

function photoFlags(input: FlagInput): Flag[] {
  const { photo, event } = input;
  if (!photo) return [];
  const flags: Flag[] = [];
  const reused = input.otherPhotos.find((p) => p.sha256 === photo.sha256);
  if (reused) flags.push({ code: 'photo_reused', same: ref(reused) });
  else {
    // The employee's own latest photos at any age, anyone's in the company within the last day.
    const near = input.otherPhotos
      .filter((p) => p.employeeNo === input.employeeNo || Math.abs(event.at - p.at) <= 24 * HOUR_MS)
      .map((p) => ({ p, bits: bitsApart(p.phash, photo.phash) }))
      .filter((m) => m.bits <= NEAR_DUPLICATE_BITS)
      .sort((a, b) => a.bits - b.bits)[0];
    if (near) flags.push({ code: 'photo_near_duplicate', like: ref(near.p), bitsApart: near.bits });
  }
  if (photo.spread < BLANK_SPREAD) flags.push({ code: 'photo_blank', spread: Math.round(photo.spread * 10) / 10 });
  return flags;
}

function clockFlags(input: FlagInput): Flag[] {
  const { clock, event } = input;
  if (!clock) return [];
  if (clock.offsetMs === null || clock.measuredAt === null) return [{ code: 'clock_unverified', measuredHoursBefore: null }];
  const flags: Flag[] = [];
  const change = clock.receivedAt - clock.sentAt - clock.offsetMs;
  // The offset grew: the phone's clock runs further behind the server's than at the event, so it was set back.
  if (Math.abs(change) > CLOCK_CHANGE_MS) flags.push({ code: 'clock_changed', changedByMs: Math.abs(change), direction: change > 0 ? 'back' : 'forward' });
  const age = event.at - clock.measuredAt;
  if (age > OFFSET_FRESH_MS) flags.push({ code: 'clock_unverified', measuredHoursBefore: Math.floor(age / HOUR_MS) });
  return flags;
}

function deviceFlags(input: FlagInput): Flag[] {
  const names = new Set<string>();
  for (const e of input.deviceEvents) {
    if (e.employeeNo !== input.employeeNo && Math.abs(e.at - input.event.at) <= SHARED_DEVICE_MS) names.add(e.employeeName);
  }
  return names.size > 0 ? [{ code: 'shared_device', employees: [...names].sort() }] : [];
}

/** Every flag the event earns, in the order of FLAG_CODES. */
export function flagsOf(input: FlagInput): Flag[] {
  const flags = [...positionFlags(input), ...movementFlags(input), ...photoFlags(input), ...clockFlags(input), ...deviceFlags(input)];
  return flags.sort((a, b) => FLAG_CODES.indexOf(a.code) - FLAG_CODES.indexOf(b.code));
}

/** The codes stored with the event. */
export const codesOf = (flags: Flag[]): FlagCode[] => flags.map((f) => f.code);
