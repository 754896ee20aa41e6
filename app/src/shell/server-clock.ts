// The server clock: the server's time is fetched at start-up and then a local copy under `ServerTime`
// advances one second per tick. Without an answer the copy starts from the device's time, and the
// server is asked again every RETRY_MS and whenever the network comes back, until it answers. The copy
// is a wall-clock text without a time zone, so it is read and advanced as UTC: no daylight-saving shift
// can touch it.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';
import { serverTime } from '../../../wire/account';
import { addressOf, postForm } from '../core/server';
import { keepClockOffset, offsetFrom } from '../core/clock-offset';
import { getToken, isJSON, readStored, writeStored } from '../core/store';
import { onNetworkChange } from '../platform/network';

dayjs.extend(customParseFormat);
dayjs.extend(advancedFormat);
dayjs.extend(utc);

export const STORED_FORMAT = 'YYYY-MM-DD H:mm:ss';
export const DISPLAY_FORMAT = 'MMMM Do YYYY, H:mm:ss';

/** The device's current local time as a stored time text. */
export function deviceTime(): string {
  return dayjs().format(STORED_FORMAT);
}

function read(text: unknown): dayjs.Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const time = dayjs.utc(text.trim(), STORED_FORMAT);
  return time.isValid() ? time : null;
}

/** One second later, with the calendar's carries: "2016-02-28 23:59:59" gives "2016-02-29 0:00:00". */
export function addOneSecond(text: string): string {
  const time = read(text) ?? (read(deviceTime()) as dayjs.Dayjs);
  return time.add(1, 'second').format(STORED_FORMAT);
}

/** The running-time display form: "March 5th 2016, 7:06:09"; empty for a text that is not a time. */
export function displayForm(text: unknown): string {
  return read(text)?.format(DISPLAY_FORMAT) ?? '';
}

function stored(): string {
  return readStored('ServerTime');
}

/** How long the clock waits before asking an unanswering server for its time again. */
export const RETRY_MS = 30_000;

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retrying = false;
let asking = false;
let listening = false;

/**
 * Asks the server for its time (signed in, in the account's own zone) and stores it, with the phone
 * clock's offset; false when no time came back. A sign-out while the answer was on its way ends the
 * clock (`signedOut`): the emptied store stays empty.
 */
async function fetchTime(timeoutMs?: number): Promise<boolean | 'signedOut'> {
  const token = getToken();
  let dateHeader: string | null = null;
  const sentMs = Date.now();
  const text = await postForm(addressOf(serverTime), token ? { APIKEY: token } : {}, timeoutMs, (headers) => (dateHeader = headers.get('Date')));
  const value: unknown = text !== null && isJSON(text) ? JSON.parse(text) : null;
  if (token && getToken() !== token) return 'signedOut';
  if (typeof value !== 'string' || value.trim() === '') return false;
  writeStored('ServerTime', value);
  const offset = offsetFrom(dateHeader, sentMs, Date.now());
  if (offset) keepClockOffset(offset);
  return true;
}

function stopRetrying(): void {
  retrying = false;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function armRetry(timeoutMs?: number): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => retryNow(timeoutMs), RETRY_MS);
}

function retryNow(timeoutMs?: number): void {
  if (!retrying || asking) return;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  asking = true;
  void fetchTime(timeoutMs).then((ok) => {
    asking = false;
    if (ok === 'signedOut') return stopTime();
    if (ok) stopRetrying();
    else if (retrying) armRetry(timeoutMs);
  });
}

function retryLater(timeoutMs?: number): void {
  retrying = true;
  if (!listening) {
    listening = true;
    onNetworkChange((online) => {
      if (online) retryNow(timeoutMs);
    });
  }
  armRetry(timeoutMs);
}

/**
 * Asks the server for its time and stores it, then runs the next step. Without a readable answer it
 * stores the device time and keeps asking in the background until the server answers.
 */
export function getServerTime(then: () => void, timeoutMs?: number): void {
  asking = true;
  void fetchTime(timeoutMs).then((ok) => {
    asking = false;
    if (ok === 'signedOut') return stopTime();
    if (ok) stopRetrying();
    else {
      writeStored('ServerTime', deviceTime());
      retryLater(timeoutMs);
    }
    then();
  });
}

/** Advances the stored time by one second; an empty one starts from the device time. */
export function updateTime(): void {
  const current = stored();
  writeStored('ServerTime', addOneSecond(current || deviceTime()));
}

let tickTimer: ReturnType<typeof setTimeout> | null = null;

function show(text: string): void {
  // The company home has no display; the tick runs unseen there.
  const el = globalThis.document?.getElementById('server-time');
  if (el) el.textContent = displayForm(text) || text;
}

function tick(): void {
  show(stored());
  updateTime();
  if (tickTimer !== null) clearTimeout(tickTimer);
  tickTimer = setTimeout(tick, 1000);
}

/** Runs one tick now and then every 1000 ms; a start while a tick is armed replaces that tick. */
export function startTime(): void {
  if (tickTimer !== null) clearTimeout(tickTimer);
  tickTimer = null;
  tick();
}

/** Stops the tick and any asking again: at a sign-out, before the store is emptied, and in tests. */
export function stopTime(): void {
  if (tickTimer !== null) clearTimeout(tickTimer);
  tickTimer = null;
  stopRetrying();
}
