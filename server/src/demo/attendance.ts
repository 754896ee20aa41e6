// A working day of one demo employee as clock events: check in and out on work days, a lunch break,
// overtime now and then, a few events sent later from the phone's queue and a few clocked away from
// every branch area. Pure: the generator turns these into rows.

import {
  LOGTYPE_BREAKIN as BREAK_IN,
  LOGTYPE_BREAKOUT as BREAK_OUT,
  LOGTYPE_CHECKIN as CHECK_IN,
  LOGTYPE_CHECKOUT as CHECK_OUT,
  LOGTYPE_OVERTIMEIN as OVERTIME_IN,
  LOGTYPE_OVERTIMEOUT as OVERTIME_OUT,
} from '../../../wire/clock';

export interface PlannedEvent {
  logTypeNo: number;
  /** Seconds after midnight, in the server's zone. */
  at: number;
  /** Recorded from the pending queue this many seconds after the event; 0 when clocked live. */
  sentLaterBy: number;
  /** Clocked away from the branch (a visit to a client, a forgotten check-out at home). */
  away: boolean;
}

export interface DayHabits {
  /** Usual minutes after 07:00 at which this person arrives. */
  arrival: number;
  /** Chance of an event clocked away from every area (a field worker's is higher). */
  awayChance: number;
  /** Chance of being at work on a work day (leave and sick days are the rest). */
  presence: number;
}

/** Usual share of work days at work. */
export const PRESENCE = 0.96;
/** Events of a day at work, on average: check-in, a break most days, check-out, overtime now and then. */
export const EVENTS_PER_DAY_AT_WORK = 1 + 0.85 * 2 + 0.99 + 0.12 * 2;

const minutes = (m: number) => Math.round(m * 60);

/** The days of the run, oldest first: `days` calendar days ending with `today` ("YYYY-MM-DD"). */
export function calendar(today: string, days: number): Array<{ date: string; workDay: boolean }> {
  const end = Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1, Number(today.slice(8, 10)));
  const out: Array<{ date: string; workDay: boolean }> = [];
  for (let i = days - 1; i >= 0; i--) {
    const d = new Date(end - i * 86_400_000);
    const weekday = d.getUTCDay();
    out.push({ date: d.toISOString().slice(0, 10), workDay: weekday !== 0 && weekday !== 6 });
  }
  return out;
}

/** "YYYY-MM-DD HH:mm:ss" of a date and seconds after its midnight (past 24 h runs into the next day). */
export function wallClock(date: string, seconds: number): string {
  const base = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
  return new Date(base + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The events of one person's work day; empty on a day off (leave, sick). */
export function planDay(random: () => number, habits: DayHabits): PlannedEvent[] {
  if (random() >= habits.presence) return [];
  const events: Array<Omit<PlannedEvent, 'sentLaterBy' | 'away'>> = [];
  // Arrival around the person's habit, now and then late.
  const late = random() < 0.08 ? 20 + random() * 70 : 0;
  const checkIn = minutes(7 * 60 + habits.arrival + (random() - 0.5) * 20 + late) + Math.floor(random() * 60);
  events.push({ logTypeNo: CHECK_IN, at: checkIn });
  if (random() < 0.85) {
    const start = minutes(11 * 60 + 45 + random() * 40);
    // Break Out leaves for the break, Break In comes back from it.
    events.push({ logTypeNo: BREAK_OUT, at: start }, { logTypeNo: BREAK_IN, at: start + minutes(40 + random() * 30) });
  }
  const checkOut = minutes(17 * 60 + random() * 45) + Math.floor(random() * 60);
  // Once in a while the check-out is forgotten.
  if (random() < 0.99) events.push({ logTypeNo: CHECK_OUT, at: checkOut });
  if (random() < 0.12) {
    const start = checkOut + minutes(10 + random() * 20);
    events.push({ logTypeNo: OVERTIME_IN, at: start }, { logTypeNo: OVERTIME_OUT, at: start + minutes(60 + random() * 150) });
  }
  return events.map((e) => ({
    ...e,
    // A basement without signal: the phone queues the clock and sends it minutes or hours later.
    sentLaterBy: random() < 0.03 ? minutes(5 + random() * 240) : 0,
    away: random() < habits.awayChance,
  }));
}
