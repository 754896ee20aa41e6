// The filter screen: a Filter section whose fields make a query, a Data section with the query's
// paged list, and export actions that take the whole query instead. A declaration gives the fields,
// the rows, the pager and the exports; this module wires the page the same way for every such screen.
// The navigation bar's button follows the section that last finished opening: on Filter it runs the
// query, on Data it opens Filter again. Rows are appended as pages come, never redrawn.
import { getApp } from '../app';
import { onTap } from '../controls';
import { alert, showIndicator } from '../dialogs';
import { onPageInit } from '../pageinit';
import { NO_CONNECTION, SERVER_PROBLEM } from '../server';

/** The one pause the paging rules take (before a further page); a page's timers may be stood in for. */
export type Wait = (ms: number, then: () => void) => void;

/** What the screen gives its pager: where the query's pages go, and how the screen shows each state. */
export interface PagedView<Row> {
  /** The first page's rows in place of whatever the list showed. */
  replaceRows(rows: Row[]): void;
  appendRows(rows: Row[]): void;
  showNoData(): void;
  /** The activity indicator while the first page is waited for. */
  showIndicator(): void;
  openData(): void;
  closeData(): void;
  /** The spinner below the list while a further page is waited for. */
  spinner(shown: boolean): void;
  alert(text: string): void;
  noConnection(): void;
  unreadable(): void;
  wait: Wait;
}

/**
 * The paged list of a query: its first page replaces the list, further pages come on scrolling to the
 * bottom, one at a time, each continuing the first page's pinned result.
 */
export interface PagedList<Q> {
  run(query: Q): void;
  scrolled(): void;
  /** Ends the scroll loading of the query shown (an export took the list over). */
  detach(): void;
}

/** What an export may do to the screen. */
export interface ExportTarget {
  /** Empties the Data section's list (an export that fetched records takes its place). */
  clearList(): void;
}

/** The filter's fields as built on the page: the query they make now, and the action chosen. */
export interface FilterFields<Q, A extends string> {
  query(): Q;
  /** 'show' pages the query into the list; any other value names an export. */
  action(): 'show' | A;
}

export interface FilterScreenDeclaration<Q, Row, A extends string> {
  /** The page identifier (the page's data-name). */
  page: string;
  /** The button's text while Filter shows ("OK", "Show"). */
  queryText: string;
  /** Builds the filter's fields on the page (pickers, choices, their first values). */
  filter(root: HTMLElement): FilterFields<Q, A>;
  /** The list's rows: appended in order, and what it reads before any and after a query found none. */
  rows: { write(list: HTMLElement, rows: readonly Row[]): void; noData(list: HTMLElement): void };
  /** A tap inside the list (a row's own link). */
  listTap?: (event: MouseEvent) => void;
  pager(view: PagedView<Row>): PagedList<Q>;
  /** The export of each action other than 'show'. */
  exports?: Record<A, (query: Q, target: ExportTarget) => void>;
  /** How many rows the query shown holds (null when unknown): said as "N events" on the Data section. */
  count?: (query: Q) => Promise<number | null>;
}

/** "1 event", "1,204 events". */
export const countText = (n: number) => `${n.toLocaleString()} ${n === 1 ? 'event' : 'events'}`;

export const FILTER_TEXT = 'Filter';

/** The page's parts, by the classes every filter page has. */
function partsOf(root: HTMLElement) {
  const $ = (selector: string) => {
    const el = root.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`no ${selector} on the page`);
    return el;
  };
  return {
    button: $('.filter-action'),
    filterSection: $('.filter-section'),
    dataSection: $('.filter-data-section'),
    list: $('.filter-list'),
    spinner: $('.filter-spinner'),
  };
}

/**
 * After an export the filter's choice of what to do goes back to showing ('show'), so that the next
 * tap on the button does not export once more: every choice offering 'show' is set to it.
 */
function showDataAgain(filterSection: HTMLElement): void {
  for (const select of filterSection.querySelectorAll('select')) {
    if (select.value === 'show' || ![...select.options].some((o) => o.value === 'show')) continue;
    select.value = 'show';
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

export function buildFilterScreen<Q, Row, A extends string>(decl: FilterScreenDeclaration<Q, Row, A>, root: HTMLElement, wait: Wait): void {
  const app = getApp();
  const { button, filterSection, dataSection, list, spinner } = partsOf(root);
  const showSpinner = (shown: boolean) => (spinner.style.display = shown ? '' : 'none');
  showSpinner(false);
  decl.rows.noData(list);

  // Nothing until Filter has finished opening for the first time.
  let action: (() => void) | null = null;
  filterSection.addEventListener('accordion:opened', () => {
    button.textContent = decl.queryText;
    action = runQuery;
  });
  dataSection.addEventListener('accordion:opened', () => {
    button.textContent = FILTER_TEXT;
    action = () => app.accordion.open(filterSection);
  });
  onTap(button, () => action?.());

  const fields = decl.filter(root);
  const pager = decl.pager({
    replaceRows: (rows) => {
      list.replaceChildren();
      decl.rows.write(list, rows);
    },
    appendRows: (rows) => decl.rows.write(list, rows),
    showNoData: () => decl.rows.noData(list),
    showIndicator,
    // The kit's close finishes on the next frame and would undo an open that came before it.
    openData: () => requestAnimationFrame(() => requestAnimationFrame(() => app.accordion.open(dataSection))),
    closeData: () => {
      if (dataSection.classList.contains('accordion-item-opened')) app.accordion.close(dataSection);
    },
    spinner: showSpinner,
    alert: (text) => alert(text),
    noConnection: () => alert(NO_CONNECTION),
    unreadable: () => alert(SERVER_PROBLEM),
    wait,
  });

  root.querySelector('.infinite-scroll-content')?.addEventListener('infinite', () => pager.scrolled());
  const listTap = decl.listTap;
  if (listTap) list.addEventListener('click', listTap);

  const countEl = root.querySelector<HTMLElement>('.filter-count');
  let counted = 0;
  function showCount(query: Q): void {
    if (!decl.count || !countEl) return;
    const run = ++counted;
    countEl.textContent = '';
    void decl.count(query).then((n) => {
      if (run === counted && n !== null) countEl.textContent = countText(n);
    });
  }

  function runQuery(): void {
    const query = fields.query();
    const chosen = fields.action();
    if (chosen === 'show') {
      pager.run(query);
      showCount(query);
      return;
    }
    // The export takes the list over: the query shown before loads no further pages.
    pager.detach();
    decl.exports?.[chosen]?.(query, { clearList: () => list.replaceChildren() });
    showDataAgain(filterSection);
  }

  app.accordion.open(filterSection);
}

/** Registers the screen: each time its page is built, the declaration is wired anew. */
export function declareFilterScreen<Q, Row, A extends string = never>(decl: FilterScreenDeclaration<Q, Row, A>): void {
  onPageInit(decl.page, (page) => buildFilterScreen(decl, page.el as HTMLElement, (ms, then) => void setTimeout(then, ms)));
}
