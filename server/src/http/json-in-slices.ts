// A long list's reply as JSON text, written by JSON.stringify a slice of records at a time with a
// turn of the event loop between slices: a list of 10,000 (the employee directory, an export's page
// of the log) takes tens of milliseconds to write, and other requests are served meanwhile instead of
// waiting behind it.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Records per slice: about a millisecond of writing. */
const SLICE = 500;

/** `JSON.stringify(rows.map(shape))`, written slice by slice; each piece of the text goes to `part` as it is written. */
export async function jsonInSlices<Row, Shaped>(rows: readonly Row[], shape: (row: Row) => Shaped, part: (text: string) => void = () => {}): Promise<string> {
  const parts: string[] = [];
  const add = (text: string) => {
    parts.push(text);
    part(text);
  };
  add('[');
  for (let at = 0; at < rows.length; at += SLICE) {
    if (at > 0) await nextTurn();
    const text = JSON.stringify(rows.slice(at, at + SLICE).map(shape));
    // Each slice's own brackets go: the slices join into one array.
    add(at > 0 ? `,${text.slice(1, -1)}` : text.slice(1, -1));
  }
  add(']');
  return parts.join('');
}
