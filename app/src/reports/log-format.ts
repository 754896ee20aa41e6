// How one attendance event reads in every list and report: its date in the display pattern and its
// log type's display name.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { logTypeName } from '../attendance/logtypes';

dayjs.extend(customParseFormat);
dayjs.extend(advancedFormat);

/** The display pattern of a log date: 5th March 2016, 7:06:09. */
export const LOG_DATE_DISPLAY = 'Do MMMM YYYY, H:mm:ss';

// The server sends "YYYY-MM-DD HH:mm:ss"; a one-digit hour or an ISO "T" is read just as well.
const READ_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD H:mm:ss', 'YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'];

/**
 * A log date read as a local date and time and shown in the display pattern. A text that is not a
 * date is shown as it came rather than as "Invalid Date".
 */
export function formatLogDate(logDate: unknown): string {
  const text = logDate === null || logDate === undefined ? '' : String(logDate).trim();
  if (text === '') return '';
  const date = dayjs(text, READ_FORMATS, true);
  return date.isValid() ? date.format(LOG_DATE_DISPLAY) : text;
}

/** The display text of a log type: "Check-in" to "Overtime-out"; '' outside 1 to 6. */
export const logTypeText = logTypeName;

/** A remark worth a line: neither empty nor the text "0", which both mean none. */
export function remarkOf(remarks: unknown): string {
  const text = remarks === null || remarks === undefined ? '' : String(remarks);
  return text.trim() === '' || text.trim() === '0' ? '' : text;
}
