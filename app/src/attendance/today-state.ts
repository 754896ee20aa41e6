// The employee home's line of today's state, read from the employee's own log of today: drawn when
// the home is built and after each clock that was answered. The same read tells the clocking which
// events today holds.
import { storedEmployee } from '../core/records';
import { todayStateText, todaysEvents } from './today';

const userName = () => String(storedEmployee().UserName ?? '');

/** Reads today's events again and writes the line; without an answer the line stays as it was. */
export function refreshTodayState(): void {
  void todaysEvents(userName()).then((events) => {
    const line = document.querySelector<HTMLElement>('#today-state');
    if (line && events) line.textContent = todayStateText(events);
  });
}

/** Today's log types for the clocking's confirmation; null when the server gave no answer. */
export async function todaysLogTypes(): Promise<readonly number[] | null> {
  const events = await todaysEvents(userName());
  return events ? events.map((e) => Number(e.LogTypeNo)) : null;
}
