// The screen kit: the row drawer, the tabs' announcements, the action runner, and the wiring of a
// list screen and of a filter screen over small stand-ins of their pages (the UI kit's own parts
// recorded). The screens themselves run in the browser suite.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The recorder that the mocks below write to and the tests read. Vitest moves `vi.mock` calls
 * above the imports, so an ordinary constant would not exist yet when a factory runs; `vi.hoisted`
 * creates this object early enough. `events` keeps the order of calls across all mocked modules,
 * which lets a test check sequences such as an alert before a reload.
 */
const ui = vi.hoisted(() => ({
  events: [] as string[],
  /** The row under the finger, as the list's box finds it from an event. */
  row: null as null | { dataset: Record<string, string> },
  hold: null as null | ((row: { dataset: Record<string, string> }) => void),
  menu: [] as Array<{ text: string; onClick(): void }>,
}));
vi.mock('../dialogs', () => ({
  // A null or undefined text is logged as a bare "alert:", so a message with nothing in it still
  // shows up as a call.
  alert: (text: unknown) => ui.events.push(`alert:${String(text ?? '')}`),
  // Answers OK at once: the confirmed action runs inside the same call, so a test that taps a menu
  // entry can check what was sent without waiting.
  confirm: (text: unknown, onOk: () => void) => {
    ui.events.push(`confirm:${String(text)}`);
    onOk();
  },
  showIndicator: () => ui.events.push('indicator'),
}));
// Navigation is only logged. A 'reload' in the events means the whole page was built again, which
// is how the tests tell that apart from a list fetched again in place.
vi.mock('../app', () => ({
  reloadPage: () => ui.events.push('reload'),
  goBack: () => ui.events.push('back'),
  loadPage: (file: string) => ui.events.push(`load:${file}`),
  getApp: () => ({
    tab: { show: (tab: { id: string; dispatchEvent(e: Event): void }) => tab.dispatchEvent(new Event('tab:show')) },
    accordion: {
      // Opening or closing a section is logged but announces nothing. A test has to dispatch
      // 'accordion:opened' itself when it wants the section to count as finished opening.
      open: (el: EventTarget & { id?: string }) => ui.events.push(`open:${el.id}`),
      close: (el: EventTarget & { id?: string }) => ui.events.push(`close:${el.id}`),
    },
  }),
}));
// Keeps the hold callback and the menu's entries instead of acting on them. A test plays a long
// press in two steps: `ui.hold` with a row, which fills `ui.menu`, then `onClick` on an entry.
vi.mock('./row-menu', () => ({
  onRowHold: (_box: unknown, _selector: string, onHold: (row: { dataset: Record<string, string> }) => void) => (ui.hold = onHold),
  openRowMenu: (_row: unknown, entries: Array<{ text: string; onClick(): void }>) => (ui.menu = entries),
}));

import { createMemoryStore, useStoreBackend } from '../../platform/store';
import type { Answer } from '../server';
import { readStored, writeStored } from '../store';
import { runAction, TELL_OUTCOME, type ActionRule } from './action';
import { buildFilterScreen, type FilterScreenDeclaration } from './filter-screen';
import { buildScreen, deleteEntry, type ScreenDeclaration } from './list-screen';
import { drawRows, listDrawer } from './rows';
import { formTabs } from './tabs';
import { createLogPager, PAGE_SIZE, SCROLL_PAUSE_MS } from '../../reports/log-pager';
import type { AttendanceLogRecord } from '../../../../wire/attendance';

// Replaces the fields and not the object, because the mock factories hold a reference to `ui`
// itself. Without this, events and a held row from one test would leak into the next.
beforeEach(() => {
  ui.events = [];
  ui.row = null;
  ui.hold = null;
  ui.menu = [];
});

describe('the row drawer', () => {
  it('draws texts as text: markup from the server or a user never becomes markup', () => {
    // A plain object keeps the assigned string exactly as written. A real element would parse the
    // markup and serialise it again, and could hide how the text was escaped.
    const box = { innerHTML: '' } as HTMLElement;
    const records = [
      { no: '7"><b>', name: 'Siti <i>Aminah</i>', id: '"K-1"', photo: 'x" onerror="alert(1)' },
      { no: 12, name: 'Budi & Co', id: '', photo: 'img/user.png' },
    ];
    // The first record puts markup or quotes into each value drawn: the number goes into an
    // attribute, the name and id into element text, the photo into `src`. A quote left as it is
    // there would end the attribute early, so `x" onerror="alert(1)` has to come out with
    // `&quot;`.
    drawRows(box, records, { rowClass: 'employee-row', no: (r) => r.no, row: (r) => ({ picture: r.photo, title: r.name, subtitle: r.id }) });
    expect(box.innerHTML).toContain('<div class="item-title">Siti &lt;i&gt;Aminah&lt;/i&gt;</div>');
    expect(box.innerHTML).toContain('<div class="item-subtitle">&quot;K-1&quot;</div>');
    expect(box.innerHTML).toContain('src="x&quot; onerror=&quot;alert(1)"');
    expect(box.innerHTML).not.toContain('<i>');
    // Each row carries its record's number (escaped too) and its position.
    expect(box.innerHTML.match(/class="item-link item-content employee-row" data-no="[^"]*" data-index="\d"/g)).toEqual([
      'class="item-link item-content employee-row" data-no="7&quot;&gt;&lt;b&gt;" data-index="0"',
      'class="item-link item-content employee-row" data-no="12" data-index="1"',
    ]);
  });

  it('says "No data" for an empty list, and draws a title alone without a subtitle row', () => {
    const box = { innerHTML: '' } as HTMLElement;
    const spec = { rowClass: 'branch-row', no: () => 1, row: () => ({ title: 'x' }) };
    drawRows(box, [], spec);
    expect(box.innerHTML).toContain('<div class="item-title">No data</div>');
    expect(box.innerHTML).not.toContain('no-data-hint');
    // The hint of what to do goes below "No data", escaped like every other text.
    drawRows(box, [], { ...spec, emptyHint: 'Tap "Add" <now>' });
    // Compares both elements as one string, so it also fixes that the hint follows the title
    // directly with nothing between them.
    expect(box.innerHTML).toContain('<div class="item-title">No data</div><div class="item-footer no-data-hint">Tap &quot;Add&quot; &lt;now&gt;</div>');
    drawRows(box, [{ n: 'Sales' }], { rowClass: 'organisation-row', no: () => 3, row: (r) => ({ title: r.n }) });
    expect(box.innerHTML).not.toContain('item-subtitle');
    expect(box.innerHTML).not.toContain('item-media');
  });
});

describe('the form tabs', () => {
  // An EventTarget with an id and a text is all that these tests use of a tab or a link; the cast
  // lets it pass as an element.
  const tab = (id: string) => Object.assign(new EventTarget(), { id, textContent: '' }) as unknown as HTMLElement;

  // `seen` collects the announcements in order. Clicks on the links and 'tab:show' on the tabs are
  // dispatched separately, so a test can leave one out, as happens while a slide is still running.
  function setUp() {
    const els = { dataTab: tab('data'), formTab: tab('form'), dataLink: tab('data-link'), formLink: tab('form-link') };
    const seen: string[] = [];
    const tabs = formTabs(els, { onForm: () => seen.push('form'), onData: () => seen.push('data') });
    return { els, seen, tabs };
  }

  // Three signals for one showing (the link's click, the tab's event, the call) must give a single
  // 'form'. Announcing it again would enter the form anew each time.
  it("announces each showing once, whether by the link, the tab's own event or a call", () => {
    const { els, seen, tabs } = setUp();
    els.formLink.dispatchEvent(new Event('click'));
    els.formTab.dispatchEvent(new Event('tab:show'));
    tabs.showForm();
    expect(seen).toEqual(['form']);
    // A tap on "Data" while the list shows does nothing.
    els.dataLink.dispatchEvent(new Event('click'));
    els.dataTab.dispatchEvent(new Event('tab:show'));
    tabs.showData();
    expect(seen).toEqual(['form', 'data']);
  });

  // No 'tab:show' is dispatched here, so the clicks alone must carry the state: form, data, form
  // gives three announcements. If the middle click were missed, the last one would look like a
  // repeat and be dropped.
  it('a quick Data then Add is heard from the links alone, so the form is entered anew', () => {
    const { els, seen } = setUp();
    els.formLink.dispatchEvent(new Event('click'));
    // The swiper, still sliding, announces neither tab.
    els.dataLink.dispatchEvent(new Event('click'));
    els.formLink.dispatchEvent(new Event('click'));
    expect(seen).toEqual(['form', 'data', 'form']);
  });

  it('names the form tab without announcing a switch', () => {
    const { els, seen, tabs } = setUp();
    tabs.label('Edit');
    expect(els.formLink.textContent).toBe('Edit');
    expect(seen).toEqual([]);
  });
});

describe('the action runner', () => {
  const reply = <R>(r: R): Promise<Answer<R>> => Promise.resolve({ kind: 'reply', reply: r } as Answer<R>);
  // A settled promise can be awaited any number of times, so several rows of the table share this
  // one and the next.
  const refused = Promise.resolve({ kind: 'refusal', text: 'Name already used' } as const);
  const none = Promise.resolve({ kind: 'none', reason: 'no-reply' } as const);

  // Each row holds a title, the server's answer, the rule, and the exact events in order. For
  // example, `TELL_OUTCOME` with the reply `{ success: 'Branch deleted.' }` reads that text,
  // alerts it, then reloads; with a refusal it alerts the refusal's text and still reloads. The
  // cast gives rows of different reply types one common type.
  it.each([
    ['a save that went through', reply({ success: 'Saved' }), { success: 'Success' }, ['alert:Success', 'reload']],
    ['a save refused', refused, { success: 'Success' }, ['alert:Name already used']],
    ['a save without a usable reply', none, { success: 'Success' }, []],
    ['an edit without a success text', reply({ success: 'Saved' }), {}, ['reload']],
    ['an add refused that reloads anyway', refused, { reloadOnRefusal: true }, ['alert:Name already used', 'reload']],
    ["a delete: the reply's own text", reply({ success: 'Branch deleted.' }), TELL_OUTCOME, ['alert:Branch deleted.', 'reload']],
    ['a delete refused', refused, TELL_OUTCOME, ['alert:Name already used', 'reload']],
    ['a delete without a usable reply', none, TELL_OUTCOME, []],
  ] as Array<[string, Promise<Answer<unknown>>, ActionRule<unknown>, string[]]>)('%s', async (_, answer, rule, events) => {
    // No `reload` argument is passed, so the runner falls back to `reloadPage`, whose mock logs
    // 'reload'.
    await runAction(answer, rule);
    expect(ui.events).toEqual(events);
  });

  // The success text is still shown, and `after` gets the whole reply, so a caller can read a new
  // record's number from it (here `BranchNo` 4).
  it('runs `after` instead of the reload after a good reply', async () => {
    const then = vi.fn();
    await runAction(reply({ success: 'Saved', BranchNo: 4 }), { success: 'Success', after: then });
    expect(then).toHaveBeenCalledWith({ success: 'Saved', BranchNo: 4 });
    expect(ui.events).toEqual(['alert:Success']);
  });
});

/** A stand-in for a page element: events, the markup written into it, classes, and a click handler. */
class FakeElement extends EventTarget {
  innerHTML = '';
  textContent = '';
  style: Record<string, string> = {};
  /**
   * Only the data section ever reports itself open, so `closeData` on the filter screen goes on to
   * the accordion's close.
   */
  classList = { contains: (name: string) => name === 'accordion-item-opened' && this.id === 'filter-data-section' };
  /**
   * A bare EventTarget does not call an `onclick` property on dispatch, so the tests call this
   * handler directly; listeners added with `addEventListener` are reached through `dispatchEvent`.
   */
  onclick: ((event: Event) => void) | null = null;
  /** The choices on the element, as its querySelectorAll('select') finds them. */
  selects: FakeSelect[] = [];
  constructor(readonly id: string) {
    super();
  }
  /**
   * Ignores the selector and returns whatever row the test put in `ui.row`, so that must be set
   * before the click is dispatched.
   */
  closest() {
    return ui.row;
  }
  /**
   * Covers only the call without arguments, which empties the element; nodes passed in would be
   * lost.
   */
  replaceChildren() {
    this.innerHTML = '';
  }
  querySelectorAll() {
    return this.selects;
  }
}
/** A choice of the filter: its value, its options' values, and the changes it announced. */
class FakeSelect extends EventTarget {
  changes = 0;
  constructor(
    public value: string,
    readonly values: string[],
  ) {
    super();
    // Assigning `value` fires nothing by itself, so the count shows only changes that the code
    // dispatched on purpose.
    this.addEventListener('change', () => this.changes++);
  }
  get options() {
    return this.values.map((value) => ({ value }));
  }
}
// The kit binds taps only to page elements.
vi.stubGlobal('HTMLElement', FakeElement);
// Runs the callback at once, so the two nested frames that `openData` waits for collapse into a
// direct call and the opening is logged immediately.
vi.stubGlobal('requestAnimationFrame', (then: () => void) => then());

/**
 * Looks elements up by the selector without its first character, so '#list' and '.filter-list' are
 * both found by plain name. A name not listed gives null, which suits optional parts such as
 * '.filter-count', while a required part would make the filter screen throw.
 */
const pageOf = (ids: string[]) => {
  const els = new Map(ids.map((id) => [id, new FakeElement(id)]));
  const root = { querySelector: (selector: string) => els.get(selector.slice(1)) ?? null } as unknown as HTMLElement;
  return { root, el: (id: string) => els.get(id)! };
};

describe('a list screen', () => {
  type Dept = { DepartmentNo?: unknown; DepartmentName?: unknown };
  const answer = (reply: unknown): Answer<unknown> => ({ kind: 'reply', reply });
  const sales = { DepartmentNo: 1, DepartmentName: 'Sales' };
  const stock = { DepartmentNo: 2, DepartmentName: 'Stock' };
  const audit = { DepartmentNo: 3, DepartmentName: 'Audit' };

  // `fetched` is a queue: each fetch takes the next answer, and once it is empty a fetch brings an
  // empty list. A test that causes more fetches than it queued will therefore see the rows
  // disappear.
  function open(fetched: Answer<unknown>[]) {
    useStoreBackend(createMemoryStore());
    // The cache must be filled before `buildScreen`, since the first drawing comes from it. It
    // starts as Sales (1) and Stock (2).
    writeStored('Departments', [sales, stock] as never);
    const { root, el } = pageOf(['list']);
    const fetch = vi.fn(async () => fetched.shift() ?? answer([]));
    const tapped: Dept[] = [];
    const sent: Dept[] = [];
    const decl: ScreenDeclaration<'Departments', Dept> = {
      page: 'departmentpage',
      list: {
        box: '#list',
        key: 'Departments',
        fetch,
        draw: listDrawer<Dept>({ rowClass: 'organisation-row', no: (r) => r.DepartmentNo, row: (r) => ({ title: r.DepartmentName }) }),
      },
      tap: (record) => tapped.push(record),
      menu: [
        deleteEntry((record) => {
          sent.push(record);
          return Promise.resolve(answer({ success: 'Department deleted.' }));
        }),
      ],
    };
    const screen = buildScreen(decl, root);
    const tap = (no: string) => {
      ui.row = { dataset: { no } };
      el('list').dispatchEvent(new Event('click'));
    };
    return { screen, box: el('list'), fetch, tapped, sent, tap };
  }

  it('shows the cached list at once, then keeps what the fetch brought; a tap finds the record by its number', async () => {
    // The fetched list drops Sales (1), keeps Stock (2) and adds Audit (3), so the first check can
    // only pass from the cache and the second only after the fetch.
    const { screen, box, fetch, tapped, tap } = open([answer([stock, audit])]);
    expect(box.innerHTML).toContain('data-no="1"');
    await vi.waitFor(() => expect(box.innerHTML).toContain('data-no="3"'));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(readStored('Departments')).toEqual([stock, audit]);
    // The store changing under the screen does not change what a row stands for.
    writeStored('Departments', [sales] as never);
    tap('3');
    // Sales is back in the store but not in the list the screen shows, so this tap must find
    // nothing and `tapped` holds Audit alone.
    tap('1');
    expect(tapped).toEqual([audit]);
    expect(screen.find(2)).toEqual(stock);
    expect(screen.find('')).toBeUndefined();
  });

  it('a refused fetch keeps the list shown and cached', async () => {
    const refusal: Answer<unknown> = { kind: 'refusal', text: 'Your session has ended.' };
    // Two refusals are queued, one for the fetch on opening and one for `refresh`. Without the
    // second, the empty default answer would clear the list.
    const { screen, box, fetch } = open([refusal, refusal]);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await screen.refresh();
    expect(screen.records()).toEqual([sales, stock]);
    expect(readStored('Departments')).toEqual([sales, stock]);
    expect(box.innerHTML).toContain('Stock');
  });

  it('a menu entry sends the record the row stands for, then fetches the list again in place', async () => {
    const { box, fetch, sent } = open([answer([sales, stock]), answer([stock])]);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    ui.hold?.({ dataset: { no: '1' } });
    ui.menu[0].onClick();
    expect(sent).toEqual([sales]);
    await vi.waitFor(() => expect(box.innerHTML).not.toContain('Sales'));
    expect(fetch).toHaveBeenCalledTimes(2);
    // The exact list also proves that no 'reload' happened: the list was fetched again without
    // building the page anew.
    expect(ui.events).toEqual(['confirm:Delete this item ?', 'alert:Department deleted.']);
  });

  it('a record the list lost before the entry was confirmed is not sent: the list is fetched again', async () => {
    const { screen, fetch, sent } = open([answer([sales, stock])]);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    ui.hold?.({ dataset: { no: '2' } });
    // Meanwhile another phone deleted it, and the list came again without it.
    fetch.mockResolvedValueOnce(answer([sales]));
    await screen.refresh();
    ui.menu[0].onClick();
    expect(sent).toEqual([]);
    // The three are the opening, the refresh and the one the entry itself started. The count is
    // checked without waiting, so that last fetch must begin within the tap.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(ui.events).not.toContain('reload');
  });

  it('a change told refreshes the list in place, after a refusal too when asked, never rebuilding the page', async () => {
    const { screen, box, fetch } = open([answer([sales, stock])]);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    fetch.mockResolvedValueOnce(answer([sales, stock, audit]));
    await screen.act(Promise.resolve(answer({ success: 'ok', DepartmentNo: 3 })));
    await vi.waitFor(() => expect(box.innerHTML).toContain('Audit'));
    await screen.act(Promise.resolve({ kind: 'refusal', text: 'Name already used' }), { reloadOnRefusal: true });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    // Without `reloadOnRefusal` the refusal is only told, so the fetch count stays at three.
    await screen.act(Promise.resolve({ kind: 'refusal', text: 'Name already used' }));
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(ui.events).toEqual(['alert:Name already used', 'alert:Name already used']);
  });
});

describe('a filter screen', () => {
  type Query = { FromDate: string; RowLimit: number; Index: number; PinLogNo?: number };
  type Row = { LogNo: number; PinLogNo?: number };
  // Numbers run downwards as in a log with the newest first: `rowsOf(93, 2, 100)` gives 93 and 92,
  // both carrying the pin 100.
  const rowsOf = (from: number, count: number, pin?: number): Row[] => Array.from({ length: count }, (_, i) => ({ LogNo: from - i, PinLogNo: pin }));

  function open() {
    const { root, el } = pageOf(['filter-action', 'filter-section', 'filter-data-section', 'filter-list', 'filter-spinner', 'infinite-scroll-content']);
    // Requests wait here until the test calls `reply`, and timers wait in `pauses` until it runs
    // them. Nothing moves on by itself, so each state between two steps can be checked.
    const pages: Array<{ query: Query; reply(records: unknown): void }> = [];
    const pauses: Array<() => void> = [];
    const written: number[][] = [];
    const exported: Array<[string, Query]> = [];
    let action = 'show';
    const decl: FilterScreenDeclaration<Query, Row, 'csv'> = {
      page: 'attendancepage',
      queryText: 'OK',
      filter: () => ({ query: () => ({ FromDate: '2027-01-04', RowLimit: PAGE_SIZE, Index: 0 }), action: () => action as 'show' | 'csv' }),
      rows: {
        // Logs the numbers of each batch instead of drawing, so one entry in `written` is one
        // call, whether the rows replaced the list or were appended.
        write: (_list, rows) => written.push(rows.map((r) => r.LogNo)),
        noData: (list) => (list.innerHTML = 'No data available'),
      },
      // The real log pager runs over the screen's view; only the fetching of a page is replaced,
      // so its paging rules are tested together with the wiring.
      pager: (view) =>
        createLogPager<Query>({
          ...view,
          fetchPage: (query) =>
            new Promise((give) => pages.push({ query, reply: (records) => give({ kind: 'reply', reply: records as AttendanceLogRecord[] }) })),
        }),
      exports: {
        csv: (query, target) => {
          target.clearList();
          exported.push(['csv', query]);
        },
      },
    };
    buildFilterScreen(decl, root, (ms, then) => {
      expect(ms).toBe(SCROLL_PAUSE_MS);
      pauses.push(then);
    });
    const button = el('filter-action');
    const tapButton = () => button.onclick?.(new Event('click'));
    const scroll = () => el('infinite-scroll-content').dispatchEvent(new Event('infinite'));
    return { el, button, tapButton, scroll, pages, pauses, written, exported, choose: (a: string) => (action = a) };
  }

  it('the button runs the query on Filter and opens Filter again on Data; "No data available" before any query', () => {
    const { el, button, tapButton, pages } = open();
    expect(el('filter-list').innerHTML).toBe('No data available');
    expect(ui.events).toEqual(['open:filter-section']);
    // Nothing before Filter has finished opening.
    tapButton();
    expect(pages).toEqual([]);
    el('filter-section').dispatchEvent(new Event('accordion:opened'));
    expect(button.textContent).toBe('OK');
    tapButton();
    expect(pages.map((p) => p.query)).toEqual([{ FromDate: '2027-01-04', RowLimit: PAGE_SIZE, Index: 0 }]);
    el('filter-data-section').dispatchEvent(new Event('accordion:opened'));
    expect(button.textContent).toBe('Filter');
    tapButton();
    expect(ui.events.slice(-1)).toEqual(['open:filter-section']);
  });

  it('pages the query: further pages after a pause, one at a time, pinned to the first page, until a short page', async () => {
    const { el, tapButton, scroll, pages, pauses, written } = open();
    el('filter-section').dispatchEvent(new Event('accordion:opened'));
    tapButton();
    pages[0].reply(rowsOf(100, PAGE_SIZE, 100));
    await vi.waitFor(() => expect(ui.events).toContain('open:filter-data-section'));
    // The second scroll comes while the pause of the first is still pending and must not start
    // another.
    scroll();
    scroll();
    expect(pauses).toHaveLength(1);
    expect(el('filter-spinner').style.display).toBe('');
    pauses[0]();
    // The next page continues after the last record shown (number 94).
    expect(pages[1].query).toEqual({ FromDate: '2027-01-04', RowLimit: PAGE_SIZE, Index: 0, AfterLogNo: 94, PinLogNo: 100 });
    // Two rows are fewer than a full page of seven, which marks the end of the result.
    pages[1].reply(rowsOf(93, 2, 100));
    await vi.waitFor(() => expect(el('filter-spinner').style.display).toBe('none'));
    // The short page was the last: scrolling asks for nothing more.
    scroll();
    expect(pauses).toHaveLength(1);
    expect(written).toEqual([
      [100, 99, 98, 97, 96, 95, 94],
      [93, 92],
    ]);
  });

  it('an export takes the query instead: the list shown loads no further pages', async () => {
    const { el, tapButton, scroll, pages, pauses, exported, choose, written } = open();
    el('filter-section').dispatchEvent(new Event('accordion:opened'));
    tapButton();
    pages[0].reply(rowsOf(100, PAGE_SIZE, 100));
    await vi.waitFor(() => expect(written).toHaveLength(1));
    // The rows' `write` only logs numbers, so the list gets some content by hand; otherwise the
    // check that the export emptied it would prove nothing.
    el('filter-list').innerHTML = 'rows';
    const dataType = new FakeSelect('csv', ['show', 'pdf', 'csv']);
    const branch = new FakeSelect('2', ['1', '2']);
    el('filter-section').selects = [dataType, branch];
    choose('csv');
    tapButton();
    expect(exported).toEqual([['csv', { FromDate: '2027-01-04', RowLimit: PAGE_SIZE, Index: 0 }]]);
    expect(el('filter-list').innerHTML).toBe('');
    // The first page was full, so scrolling would normally start a pause. None starts because the
    // export detached the pager.
    scroll();
    expect(pauses).toHaveLength(0);
    // The choice of what to do reads "show" again (announced), so the next tap shows rather than exports;
    // a choice without "show" keeps its value.
    expect([dataType.value, dataType.changes, branch.value, branch.changes]).toEqual(['show', 1, '2', 0]);
  });
});
