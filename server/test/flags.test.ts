// The integrity rules, each with the cases just inside and just outside its line, on an event that
// earns no flag unless a case changes it.
import { describe, expect, it } from 'vitest';
import { bitsApart, type Flag, type FlagInput, codesOf, flagsOf } from '../src/evidence/flags';
import { metresBetween, metresToEdge } from '../src/evidence/geo';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Degrees of latitude for a distance in metres. */
const north = (m: number) => m / 111_195;
/**
 * Date.UTC counts months from 0, so 11 is December: 10 December 2026, 01:00 UTC. Every other time
 * in the cases is given relative to this one.
 */
const AT = Date.UTC(2026, 11, 10, 1, 0, 0);
/**
 * The reference by which a flag names another event; ref(3) carries the date 2026-12-03. The rules
 * are expected to hand it back unchanged, so the cases compare against the same call.
 */
const ref = (logNo: number) => ({ logNo, logTypeNo: 1, logDate: `2026-12-0${logNo % 9} 08:00:00` });
// The area spans 1.1 km; the event stands in its middle, about 550 m from every edge.
const AREA = { lats: [-6.2, -6.2, -6.21, -6.21], lngs: [106.81, 106.82, 106.82, 106.81] };
/**
 * The edge cases replace this latitude with one near -6.2, the northern edge. South is more
 * negative, so -6.2 - north(30) lies 30 m inside and -6.2 + north(30) lies 30 m outside.
 */
const HERE = { lat: -6.205, lng: 106.815 };
/**
 * 16 hex digits make 64 bits. flipped(6) XORs the hash with 63 (0x3f), which turns the last byte
 * 0f into 30 and leaves exactly 6 bits different.
 */
const PHASH = '0f0f0f0f0f0f0f0f';

/**
 * Builds a new object on each call because the cases change it in place; a shared one would carry
 * one case's change into the next. Null and the empty lists mean there is nothing to compare with.
 */
function base(): FlagInput {
  return {
    employeeNo: 7,
    event: { ...HERE, at: AT, accuracy: 15, day: '2026-12-10', mocked: false },
    area: AREA,
    previous: null,
    recent: [],
    photo: { sha256: 'a'.repeat(64), phash: PHASH, spread: 40 },
    otherPhotos: [],
    clock: null,
    deviceEvents: [],
  };
}

/** The hash with the lowest `bits` bits flipped. */
const flipped = (bits: number) => (BigInt(`0x${PHASH}`) ^ ((1n << BigInt(bits)) - 1n)).toString(16).padStart(16, '0');
/**
 * The defaults match the base photo in nothing: other bytes, and a hash 32 of 64 bits away. A case
 * therefore names only the hash that it wants to come close.
 */
const photoOf = (employeeNo: number, at: number, hashes: { sha256?: string; phash?: string }) => ({
  ...ref(3),
  employeeNo,
  at,
  sha256: hashes.sha256 ?? 'b'.repeat(64),
  phash: hashes.phash ?? flipped(32),
});
/**
 * sentAt is read from the phone's clock and receivedAt from the server's, so their difference is
 * the offset at sending. queued(10_000, HOUR, 190_000) has moved by 180,000 ms: the phone fell
 * behind, hence "back". With 0 and -300_000 it ran ahead by 300,000 ms, hence "forward".
 */
const queued = (offsetMs: number, measuredBefore: number, offsetAtSending: number) => ({
  offsetMs,
  measuredAt: AT - measuredBefore,
  sentAt: AT + HOUR,
  receivedAt: AT + HOUR + offsetAtSending,
});

/**
 * A label, a change made in place to the base input, and the flags expected. Partial lets a case
 * name only the fields that matter to it.
 */
type Case = [string, (i: FlagInput) => void, Array<Partial<Flag>>];

/**
 * Neighbouring cases enclose each limit, so moving a limit in the rules means moving its pair
 * here. 100 km in 30 minutes is 200 km/h and flagged; in an hour it is 100 km/h and passes. 700 m
 * in 10 s is 252 km/h, yet passes when the earlier position is accurate only to 200 m, so the
 * uncertainty of both positions counts. The 21-events case puts 20 other positions in front of the
 * match, which must then go unseen. Identical bytes give photo_reused alone, without a
 * near-duplicate flag for the equal hash.
 */
const CASES: Case[] = [
  ['a good fix inside the area, a fresh photo, a live clock', () => {}, []],
  // Position
  ['no accuracy reported', (i) => (i.event.accuracy = null), [{ code: 'accuracy_low', accuracyM: null }]],
  ['an accuracy that is not a number', (i) => (i.event.accuracy = Number.NaN), [{ code: 'accuracy_low', accuracyM: null }]],
  ['accuracy just worse than 100 m', (i) => (i.event.accuracy = 100.5), [{ code: 'accuracy_low', accuracyM: 100.5 }]],
  ['accuracy of exactly 100 m', (i) => (i.event.accuracy = 100), []],
  ['accuracy of 1 m', (i) => (i.event.accuracy = 1), [{ code: 'accuracy_implausible', accuracyM: 1 }]],
  ['accuracy of 0 m', (i) => (i.event.accuracy = 0), [{ code: 'accuracy_implausible', accuracyM: 0 }]],
  ['accuracy of 1.5 m', (i) => (i.event.accuracy = 1.5), []],
  [
    '30 m inside the edge, accurate to 50 m',
    (i) => Object.assign(i.event, { lat: -6.2 - north(30), accuracy: 50 }),
    [{ code: 'area_uncertain', edgeM: 30, accuracyM: 50 }],
  ],
  ['30 m outside the edge, accurate to 50 m', (i) => Object.assign(i.event, { lat: -6.2 + north(30), accuracy: 50 }), [{ code: 'area_uncertain', edgeM: 30 }]],
  ['30 m inside the edge, accurate to 20 m', (i) => Object.assign(i.event, { lat: -6.2 - north(30), accuracy: 20 }), []],
  ['near the edge without an area', (i) => Object.assign(i, { area: null, event: { ...i.event, lat: -6.2 - north(30), accuracy: 50 } }), []],
  ['a position the platform calls mocked', (i) => (i.event.mocked = true), [{ code: 'mocked' }]],
  // Movement
  [
    '100 km from the previous event 30 minutes before',
    (i) => (i.previous = { ...ref(1), lat: HERE.lat + north(100_000), lng: HERE.lng, at: AT - 30 * MINUTE, accuracy: 20 }),
    [{ code: 'impossible_travel', from: ref(1), distanceM: 100_000, minutes: 30, speedKmh: 200 }],
  ],
  [
    '100 km from the previous event an hour before',
    (i) => (i.previous = { ...ref(1), lat: HERE.lat + north(100_000), lng: HERE.lng, at: AT - HOUR, accuracy: 20 }),
    [],
  ],
  [
    '100 km from the previous event at the same moment',
    (i) => (i.previous = { ...ref(1), lat: HERE.lat + north(100_000), lng: HERE.lng, at: AT, accuracy: 20 }),
    [],
  ],
  [
    '700 m in 10 s between fixes of 200 m and 15 m',
    (i) => (i.previous = { ...ref(1), lat: HERE.lat + north(700), lng: HERE.lng, at: AT - 10_000, accuracy: 200 }),
    [],
  ],
  [
    '700 m in 10 s between fixes of 10 m and 15 m',
    (i) => (i.previous = { ...ref(1), lat: HERE.lat + north(700), lng: HERE.lng, at: AT - 10_000, accuracy: 10 }),
    [{ code: 'impossible_travel', distanceM: 700 }],
  ],
  [
    'the same coordinates as an event of another day',
    (i) => (i.recent = [{ ...ref(2), ...HERE, day: '2026-12-09' }]),
    [{ code: 'repeated_coordinates', same: ref(2) }],
  ],
  ['the same coordinates as an event of the same day', (i) => (i.recent = [{ ...ref(2), ...HERE, day: '2026-12-10' }]), []],
  ['coordinates jittering in the 6th decimal', (i) => (i.recent = [{ ...ref(2), lat: HERE.lat + 1e-6, lng: HERE.lng, day: '2026-12-09' }]), []],
  [
    'coordinates within the 7th decimal',
    (i) => (i.recent = [{ ...ref(2), lat: HERE.lat + 3e-7, lng: HERE.lng, day: '2026-12-09' }]),
    [{ code: 'repeated_coordinates' }],
  ],
  [
    'the same coordinates 21 events back',
    (i) =>
      (i.recent = [
        ...Array.from({ length: 20 }, (_, n) => ({ ...ref(10 + n), lat: -6.1 - n / 1000, lng: 106.8, day: '2026-12-09' })),
        { ...ref(2), ...HERE, day: '2026-12-01' },
      ]),
    [],
  ],
  // Photo
  [
    'the same bytes as another photo of the company',
    (i) => (i.otherPhotos = [photoOf(8, AT - 30 * DAY, { sha256: 'a'.repeat(64), phash: PHASH })]),
    [{ code: 'photo_reused', same: ref(3) }],
  ],
  [
    "6 bits from one of the employee's older photos",
    (i) => (i.otherPhotos = [photoOf(7, AT - 10 * DAY, { phash: flipped(6) })]),
    [{ code: 'photo_near_duplicate', like: ref(3), bitsApart: 6 }],
  ],
  ["7 bits from one of the employee's photos", (i) => (i.otherPhotos = [photoOf(7, AT - HOUR, { phash: flipped(7) })]), []],
  [
    "3 bits from a colleague's photo of an hour before",
    (i) => (i.otherPhotos = [photoOf(8, AT - HOUR, { phash: flipped(3) })]),
    [{ code: 'photo_near_duplicate', bitsApart: 3 }],
  ],
  ["3 bits from a colleague's photo of two days before", (i) => (i.otherPhotos = [photoOf(8, AT - 2 * DAY, { phash: flipped(3) })]), []],
  ['a distinct photo', (i) => (i.otherPhotos = [photoOf(7, AT - HOUR, {}), photoOf(8, AT - HOUR, {})]), []],
  ['a near-uniform frame', (i) => (i.photo = { sha256: 'a'.repeat(64), phash: PHASH, spread: 3 }), [{ code: 'photo_blank', spread: 3 }]],
  ['no photo decoded', (i) => (i.photo = null), []],
  // Time of a queued event
  ['a queued event whose clock offset moved by 90 s', (i) => (i.clock = queued(10_000, HOUR, 100_000)), []],
  [
    'a queued event whose phone clock was set back 3 minutes',
    (i) => (i.clock = queued(10_000, HOUR, 190_000)),
    [{ code: 'clock_changed', changedByMs: 180_000, direction: 'back' }],
  ],
  [
    'a queued event whose phone clock was set forward 5 minutes',
    (i) => (i.clock = queued(0, HOUR, -300_000)),
    [{ code: 'clock_changed', changedByMs: 300_000, direction: 'forward' }],
  ],
  ['an offset measured 25 hours before the event', (i) => (i.clock = queued(0, 25 * HOUR, 0)), [{ code: 'clock_unverified', measuredHoursBefore: 25 }]],
  ['an offset measured 23 hours before the event', (i) => (i.clock = queued(0, 23 * HOUR, 0)), []],
  [
    'a queued event with no offset measured',
    (i) => (i.clock = { offsetMs: null, measuredAt: null, sentAt: AT, receivedAt: AT }),
    [{ code: 'clock_unverified', measuredHoursBefore: null }],
  ],
  // Device
  [
    'another employee on the device 2 hours before',
    (i) => (i.deviceEvents = [{ employeeNo: 8, employeeName: 'Siti', at: AT - 2 * HOUR }]),
    [{ code: 'shared_device', employees: ['Siti'] }],
  ],
  ['the same employee on the device', (i) => (i.deviceEvents = [{ employeeNo: 7, employeeName: 'Budi', at: AT - HOUR }]), []],
  ['another employee on the device 25 hours before', (i) => (i.deviceEvents = [{ employeeNo: 8, employeeName: 'Siti', at: AT - 25 * HOUR }]), []],
];

describe('the integrity flags of an event', () => {
  it.each(CASES)('%s', (_label, change, expected) => {
    const input = base();
    change(input);
    // The list must match in length and order, so an empty expectation means no flag at all, while
    // objectContaining ignores fields that a case does not name. Distances such as 30 and 100_000
    // are compared exactly, so they must come back rounded.
    expect(flagsOf(input)).toEqual(expected.map((f) => expect.objectContaining(f)));
  });

  // The mocked position is set before the accuracy but expected after it: the order comes from the
  // rules, not from the input.
  it('lists several flags in the order of their codes', () => {
    const input = base();
    input.event.mocked = true;
    input.event.accuracy = 0.5;
    input.photo = { sha256: 'a'.repeat(64), phash: PHASH, spread: 1 };
    // Equal bytes with the default hash 32 bits away, so only photo_reused can come from this
    // photo. The low spread adds photo_blank independently of it.
    input.otherPhotos = [photoOf(7, AT - HOUR, { sha256: 'a'.repeat(64) })];
    input.deviceEvents = [{ employeeNo: 9, employeeName: 'Agus', at: AT }];
    expect(codesOf(flagsOf(input))).toEqual(['accuracy_implausible', 'mocked', 'photo_reused', 'photo_blank', 'shared_device']);
  });
});

describe('distances', () => {
  it('measures a degree of latitude and the way to an area edge in metres', () => {
    // A precision of -1 allows a difference of less than 5 m, and 0 allows less than 0.5 m.
    expect(metresBetween({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111_195, -1);
    // At 60° a degree of longitude is half as long.
    expect(metresBetween({ lat: 60, lng: 0 }, { lat: 60, lng: 0.001 })).toBeCloseTo(55.6, 0);
    // The eastern and western edges are nearest: 0.005° of longitude here is 555.97 m ×
    // cos(6.205°), about 552.7 m, against 556 m to the north and south. In the corner case below,
    // 300 m north and 400 m east make 500 m by Pythagoras; dividing by the cosine turns the 400 m
    // into degrees of longitude.
    expect(metresToEdge(HERE, AREA)).toBeCloseTo(552, -1);
    // Outside, beyond a corner: the corner is the nearest point of the edge.
    expect(metresToEdge({ lat: -6.2 + north(300), lng: 106.82 + north(400) / Math.cos((6.2 * Math.PI) / 180) }, AREA)).toBeCloseTo(500, -1);
  });
});

describe('bits apart of two photo hashes', () => {
  // The digits of 0123456789abcdef and fedcba9876543210 add up to 15 at each place, so every bit
  // differs and the result is 64. 00000001ffffffff has one bit in the upper half and 32 in the
  // lower, 33 together, which catches a count that loses a bit between the halves.
  it.each([
    ['0000000000000000', '0000000000000000', 0],
    ['ffffffffffffffff', '0000000000000000', 64],
    // The top bit of each half, and the bits where the halves meet.
    ['8000000080000000', '0000000000000000', 2],
    ['00000001ffffffff', '0000000000000000', 33],
    ['0123456789abcdef', 'fedcba9876543210', 64],
    ['0123456789abcdef', '0123456789abcdee', 1],
    // A hash written without its leading zeros is the same number.
    ['f', '000000000000000f', 0],
  ])('%s and %s: %i', (a, b, bits) => {
    expect(bitsApart(a, b)).toBe(bits);
    // The distance must not depend on the order of the arguments, also when only one of them lacks
    // its leading zeros.
    expect(bitsApart(b, a)).toBe(bits);
  });
});
