// The months an employee may read their timesheet of: this month and the eleven before it, each as
// its first and last day. This month ends today: the days to come have nothing to say yet.
import { formatDay } from '../core/pickers';

export interface Month {
  /** "YYYY-MM". */
  value: string;
  /** "December 2026". */
  text: string;
  from: string;
  to: string;
}

export function recentMonths(today: Date, count = 12): Month[] {
  return Array.from({ length: count }, (_, i) => {
    const first = new Date(today.getFullYear(), today.getMonth() - i, 1);
    const last = i === 0 ? today : new Date(first.getFullYear(), first.getMonth() + 1, 0);
    return {
      value: formatDay(first).slice(0, 7),
      text: first.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
      from: formatDay(first),
      to: formatDay(last),
    };
  });
}
