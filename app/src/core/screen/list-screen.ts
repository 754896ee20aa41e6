// The screen kit: a list screen, with its form in a tab, on a page of its own or without one, is a
// declaration, and this module wires it the same way for every screen. The screen keeps its records
// in memory (drawn from the cached key at once, replaced by each good fetch and cached then, "No
// data" when empty); a row carries its record's number, and a tap or a menu entry finds the record
// by it. A change tells its outcome and refreshes the list in place; the page is not built again.
import type { Router } from 'framework7/types';
import { getApp, goBack, loadPage, reloadPage } from '../app';
import { onTap } from '../controls';
import { alert, confirm } from '../dialogs';
import { onPageInit } from '../pageinit';
import type { Answer, Fields } from '../server';
import { cacheList, readStored, type ListKey, type ReadOf } from '../store';
import { runAction, TELL_OUTCOME, type ActionRule, type Good } from './action';
import { onRowHold, openRowMenu } from './row-menu';
import type { ListDrawer } from './rows';
import { formTabs, type FormTabs } from './tabs';

export type ListRecord<K extends ListKey> = ReadOf<K>[number];

/** An entry of the row menu: confirmed with its question, then sent, its outcome told, the list refreshed. */
export interface MenuEntry<R> {
  text: string;
  /** Drawn in red. */
  danger?: boolean;
  question: string;
  /** The change for the row's record, as the screen holds it when the entry is confirmed. */
  send: (record: R) => Promise<Answer<unknown>>;
}

/** A list the form needs, and what the user is told while it is empty. */
export interface Prerequisite {
  key: ListKey;
  message: string;
}

/** What a declaration's handlers may use of the screen they run in. */
export interface Screen<R> {
  root: HTMLElement;
  /** The form of the form tab (a screen without one has none). */
  form: HTMLFormElement | null;
  /** The record the form edits; null in add mode. */
  editing: R | null;
  /** The prerequisite lists as cached when the screen opened (or last came back to its Data tab). */
  snapshot: Partial<{ [K in ListKey]: ReadOf<K> }>;
  /** The records the screen shows. */
  records(): readonly R[];
  /** The shown record of that number; undefined when the list no longer holds it. */
  find(no: unknown): R | undefined;
  /** The form's fields by name. */
  formData(): Fields;
  /** Empties the whole form, so a saved record's values do not invite a duplicate. */
  clearForm(): void;
  /** Fetches the list again; a good reply is kept, cached and drawn. */
  refresh(): Promise<Answer<unknown>>;
  /** Sends a change: its refusal or success told, then the Data tab shown and the list fetched again. */
  act<T>(answer: Promise<Answer<T>>, rule?: ActionRule<Good<T>>): Promise<void>;
  showData(): void;
}

type Handler<R> = (screen: Screen<R>) => void;

export interface FormDeclaration<R> {
  /** The ids of the two tabs and their links, and the form's selector. */
  dataTab: string;
  formTab: string;
  dataLink: string;
  formLink: string;
  form: string;
  /** Each showing of the form tab, add or edit. */
  add?: Handler<R>;
  /** A row tap, after the add steps: the record goes into the form. */
  edit?: (record: R, screen: Screen<R>) => void;
  /**
   * Showing the Data tab draws the list again ('redraw', the form keeps what it held) or starts the
   * screen over ('reset': the form emptied, the prerequisites taken again, `reset` run, the list
   * fetched again).
   */
  onData: 'redraw' | 'reset';
  reset?: Handler<R>;
  /** The form's controls by selector; they act only once the form tab has passed its checks. */
  controls?: Record<string, Handler<R>>;
}

/** What a form page's handler may use: its page, the record it edits, and how a save ends. */
export interface FormPage<R> {
  root: HTMLElement;
  /** The record of the row tapped, as the list screen holds it; null in add mode. */
  editing: R | null;
  /**
   * Sends the save: its refusal or `success` told; then the list screen fetches its list in place,
   * and an edit goes back to it while an add builds the form page again, empty.
   */
  save<T>(answer: Promise<Answer<T>>, success: string): void;
}

/** A form on a page of its own, opened from the list by the add control or a row tap. */
export interface FormPageDeclaration<R> {
  /** The page file and the page identifier. */
  file: string;
  page: string;
  /** Selector of the list screen's add control. */
  addControl: string;
  build: (page: FormPage<R>) => void;
}

export interface ScreenDeclaration<K extends ListKey, R> {
  /** The page identifier (the page's data-name). */
  page: string;
  list: {
    /** Selector of the list's box. */
    box: string;
    /** The store key the list is cached under. */
    key: K;
    fetch: () => Promise<Answer<unknown>>;
    /** A refused fetch shows its text (the list shown stays either way). */
    tellRefusal?: boolean;
    draw: ListDrawer<R>;
  };
  /** A row tap without a form (with one, a tap edits the record in the form). */
  tap?: (record: R, screen: Screen<R>) => void;
  menu?: MenuEntry<R>[];
  /** The lists the form needs, checked in this order when the form tab is shown. */
  prerequisites?: Prerequisite[];
  form?: FormDeclaration<R>;
  formPage?: FormPageDeclaration<R>;
  /** Runs once when the page is built, before the list is drawn. */
  setup?: Handler<R>;
  /** Controls outside the form by selector. */
  controls?: Record<string, Handler<R>>;
}

function element<T extends Element = HTMLElement>(root: HTMLElement, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector} on the page`);
  return el;
}

/** The list screens built and still in the view, by page identifier: a form page finds its record there. */
const shownScreens = new Map<string, Screen<unknown>>();

function takeSnapshot(prerequisites: Prerequisite[] | undefined): Screen<unknown>['snapshot'] {
  const snapshot: Record<string, unknown> = {};
  for (const { key } of prerequisites ?? []) snapshot[key] = readStored(key);
  return snapshot;
}

export function buildScreen<K extends ListKey, R>(decl: ScreenDeclaration<K, R>, root: HTMLElement): Screen<R> {
  const box = element(root, decl.list.box);
  const { spec } = decl.list.draw;
  /** The records shown: the cached list at first, then each good fetch. */
  let records = readStored(decl.list.key) as unknown as R[];
  const draw = () => decl.list.draw(box, records);

  let tabs: FormTabs | null = null;
  /** The record a row tap asked to edit, taken up when the form tab is shown. */
  let pending: R | null = null;
  /** Whether the form's controls act: only once the form tab has passed its checks. */
  let ready = !decl.prerequisites?.length;
  let showingForm = false;

  const form = decl.form ? element<HTMLFormElement>(root, decl.form.form) : null;
  const screen: Screen<R> = {
    root,
    form,
    editing: null,
    snapshot: takeSnapshot(decl.prerequisites),
    records: () => records,
    find: (no) => (no === undefined || no === null || no === '' ? undefined : records.find((r) => String(spec.no(r) ?? '') === String(no))),
    formData: () => (form ? (getApp().form.convertToData(form) as Fields) : {}),
    clearForm: () => form?.reset(),
    refresh: async () => {
      const answer = await decl.list.fetch();
      if (answer.kind === 'reply' && Array.isArray(answer.reply)) {
        records = answer.reply as R[];
        cacheList(decl.list.key, answer.reply);
        draw();
      } else if (answer.kind === 'refusal' && decl.list.tellRefusal) alert(answer.text);
      return answer;
    },
    act: (answer, rule) => runAction(answer, rule, reload),
    showData: () => tabs?.showData(),
  };
  /** After a change: the Data tab, and the list fetched again (a screen that starts over fetches it itself). */
  function reload(): void {
    if (tabs && showingForm) {
      tabs.showData();
      if (decl.form?.onData === 'reset') return;
    }
    void screen.refresh();
  }

  if (decl.form) {
    const f = decl.form;
    const missing = () => decl.prerequisites?.find((p) => (screen.snapshot[p.key] ?? []).length === 0)?.message;
    const dataTab = element(root, f.dataTab);
    const formTab = element(root, f.formTab);
    tabs = formTabs(
      { dataTab, formTab, dataLink: element(root, f.dataLink), formLink: element(root, f.formLink) },
      {
        onForm: () => {
          showingForm = true;
          const record = pending;
          pending = null;
          const message = missing();
          if (message) {
            alert(message, () => tabs?.showData());
            return;
          }
          ready = true;
          screen.editing = null;
          f.add?.(screen);
          if (record) {
            tabs?.label('Edit');
            f.edit?.(record, screen);
            screen.editing = record;
          }
        },
        onData: () => {
          showingForm = false;
          tabs?.label('Add');
          screen.editing = null;
          pending = null;
          if (f.onData === 'redraw') {
            draw();
            return;
          }
          // Started over: empty form, add mode, the lists it needs taken again, the list fetched again.
          ready = !decl.prerequisites?.length;
          form?.reset();
          dataTab.scrollTop = 0;
          formTab.scrollTop = 0;
          screen.snapshot = takeSnapshot(decl.prerequisites);
          f.reset?.(screen);
          void screen.refresh();
        },
      },
    );
    for (const [selector, run] of Object.entries(f.controls ?? {})) {
      onTap(root.querySelector(selector), () => {
        if (ready) run(screen);
      });
    }
  }
  for (const [selector, run] of Object.entries(decl.controls ?? {})) onTap(root.querySelector(selector), () => run(screen));

  const formPage = decl.formPage;
  const openFormPage = (record: R | null) => formPage && loadPage(formPage.file, record ? { query: { no: String(spec.no(record) ?? '') } } : {});
  if (formPage) onTap(root.querySelector(formPage.addControl), () => openFormPage(null));

  const rowOf = (target: EventTarget | null) => (target as Element | null)?.closest<HTMLElement>(`.${spec.rowClass}`) ?? null;
  box.addEventListener('click', (event) => {
    const row = rowOf(event.target);
    if (!row) return;
    event.preventDefault();
    const record = screen.find(row.dataset.no);
    if (!record) return;
    if (tabs) {
      pending = record;
      tabs.showForm();
    } else if (formPage) openFormPage(record);
    else decl.tap?.(record, screen);
  });

  const menu = decl.menu;
  if (menu?.length) {
    onRowHold(box, `.${spec.rowClass}`, (row) => {
      const no = row.dataset.no;
      openRowMenu(
        row,
        menu.map((entry) => ({
          text: entry.text,
          danger: entry.danger,
          onClick: () =>
            confirm(entry.question, () => {
              // A record the list lost meanwhile is not sent: the list is fetched again instead.
              const record = screen.find(no);
              if (record) void screen.act(entry.send(record), TELL_OUTCOME);
              else void screen.refresh();
            }),
        })),
      );
    });
  }

  decl.setup?.(screen);
  draw();
  void screen.refresh();
  return screen;
}

function buildFormPage<R>(decl: FormPageDeclaration<R>, listPage: string, page: Router.Page): void {
  const list = shownScreens.get(listPage) as Screen<R> | undefined;
  const query = (page.route?.query ?? {}) as Record<string, string | undefined>;
  const editing = query.no ? (list?.find(query.no) ?? null) : null;
  decl.build({
    root: page.el as HTMLElement,
    editing,
    save: (answer, success) =>
      void runAction(answer, {
        success,
        after: () => {
          void list?.refresh();
          if (editing) goBack();
          else reloadPage();
        },
      }),
  });
}

/** Registers the screen: each time its page is built, the declaration is wired anew. */
export function declareScreen<K extends ListKey>(decl: ScreenDeclaration<K, ListRecord<K>>): void {
  onPageInit(decl.page, (page) => {
    const root = page.el as HTMLElement;
    const screen = buildScreen(decl, root);
    shownScreens.set(decl.page, screen as Screen<unknown>);
    root.addEventListener('page:beforeremove', () => {
      if (shownScreens.get(decl.page) === (screen as Screen<unknown>)) shownScreens.delete(decl.page);
    });
  });
  const formPage = decl.formPage;
  if (formPage) onPageInit(formPage.page, (page) => buildFormPage(formPage, decl.page, page));
}

/** The row menu's "Delete" entry every list screen has. */
export function deleteEntry<R>(send: (record: R) => Promise<Answer<unknown>>): MenuEntry<R> {
  return { text: 'Delete', danger: true, question: 'Delete this item ?', send };
}
