// The one row drawer of the list screens. A row is given as texts, never as markup, and every text is
// escaped here, so no screen can put a server's or a user's text into the page as HTML.
import { escapeHtml } from '../escape';

export interface Row {
  title?: unknown;
  subtitle?: unknown;
  /**
   * A Framework7 icon shown before the texts: its element with the class and the icon's name, written
   * literally in the screen's code, which the build draws (the one markup a row takes, never data).
   * The class is spliced into the type so that the build does not take the type for an icon.
   */
  icon?: `<i class="${'f7-icons'}">${string}</i>`;
  /** A picture's address, shown round before the texts. */
  picture?: unknown;
  /** Small headings, each over its value, in order (the title is then left out). */
  pairs?: ReadonlyArray<readonly [heading: string, value: unknown]>;
}

/** "No data", and below it what the user may do about it. */
function noData(hint: string | undefined): string {
  const line = hint ? `<div class="item-footer no-data-hint">${escapeHtml(hint)}</div>` : '';
  return `<ul><li class="item-content"><div class="item-inner"><div class="item-title">No data</div>${line}</div></li></ul>`;
}

function media(row: Row): string {
  if (row.picture !== undefined) {
    return `<div class="item-media"><img class="row-thumb" src="${escapeHtml(row.picture)}" alt="" width="44" height="44" /></div>`;
  }
  return row.icon ? `<div class="item-media">${row.icon}</div>` : '';
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : value);

function texts(row: Row): string {
  if (row.pairs) {
    return row.pairs
      .map(
        ([heading, value]) =>
          `<div class="row-pair"><div class="item-footer row-heading">${escapeHtml(heading)}</div><div class="item-title row-value">${escapeHtml(shown(value))}</div></div>`,
      )
      .join('');
  }
  const title = `<div class="item-title">${escapeHtml(row.title)}</div>`;
  if (row.subtitle === undefined) return title;
  return `<div class="item-title-row">${title}</div><div class="item-subtitle">${escapeHtml(row.subtitle)}</div>`;
}

/** How a list's records become rows. */
export interface RowSpec<R> {
  /** Class of each row; the screen and the tests find rows by it. */
  rowClass: string;
  row: (record: R) => Row;
  /** The record's number, carried by its row as `data-no`: a tap finds the record by it. */
  no: (record: R) => unknown;
  /** Said below "No data" when the list is empty: how to add the first record. */
  emptyHint?: string;
}

/**
 * Draws one row per record into the box, each a link with the row class, its record's number as
 * `data-no` and its position as `data-index`; "No data" when there are none, with the hint below it.
 */
export function drawRows<R>(box: HTMLElement, records: readonly R[], spec: RowSpec<R>): void {
  if (records.length === 0) {
    box.innerHTML = noData(spec.emptyHint);
    return;
  }
  const items = records.map((record, index) => {
    const parts = spec.row(record);
    const no = escapeHtml(shown(spec.no(record)));
    return `<li><a href="#" class="item-link item-content ${escapeHtml(spec.rowClass)}" data-no="${no}" data-index="${index}">${media(parts)}<div class="item-inner">${texts(parts)}</div></a></li>`;
  });
  box.innerHTML = `<ul>${items.join('')}</ul>`;
}

/** A list drawer: draws a screen's records into its box, and says how its rows are found. */
export interface ListDrawer<R> {
  (box: HTMLElement, records: readonly R[]): void;
  readonly spec: RowSpec<R>;
}

export function listDrawer<R>(spec: RowSpec<R>): ListDrawer<R> {
  return Object.assign((box: HTMLElement, records: readonly R[]) => drawRows(box, records, spec), { spec });
}
