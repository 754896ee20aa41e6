// The screen kit: a list screen, with or without a form tab, is a declaration, and this module wires it
// the same way for every screen. The kit owns the list (drawn from its cached key at once, fetched
// again, cached only from a good reply, "No data" when empty), the row tap, the one row menu, the
// Data and form tabs with their add and edit modes, the checks before the form may be used, and the
// reload after a change (through runAction).
import type { Router } from 'framework7/types';
import { getApp, reloadPage } from '../app';
import { onTap } from '../controls';
import { alert, confirm } from '../dialogs';
import { onPageInit } from '../pageinit';
import type { Answer, Fields } from '../server';
import { cacheList, readStored, type ListKey, type ReadOf } from '../store';
import { runAction, TELL_OUTCOME } from './action';
import { onRowHold, openRowMenu } from './row-menu';
import { drawRows, type Row } from './rows';
import { afterSlide, formTabs, type FormTabs } from './tabs';

export type ListRecord<K extends ListKey> = ReadOf<K>[number];

/** An entry of the row menu: confirmed with its question, then sent, its outcome told, the screen reloaded. */
export interface MenuEntry<R> {
  text: string;
  /** Drawn in red. */
  danger?: boolean;
  question: string;
  /** The change for the record at the row's position in the list as cached when it is confirmed. */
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
  /** The prerequisite lists as cached when the screen opened. */
  snapshot: Partial<{ [K in ListKey]: ReadOf<K> }>;
  /** The form's fields by name. */
  formData(): Fields;
  /** Empties the whole form, so a saved record's values do not invite a duplicate. */
  clearForm(): void;
  /** Fetches the list again; a good reply is cached and drawn. */
  refresh(): Promise<Answer<unknown>>;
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
  /** Showing the Data tab builds the screen anew ('reload') or draws the list again ('redraw'). */
  onData: 'reload' | 'redraw';
  /** The form's controls by selector; they act only once the form tab has passed its checks. */
  controls?: Record<string, Handler<R>>;
}

export interface ScreenDeclaration<K extends ListKey, R> {
  /** The page identifier (the page's data-name). */
  page: string;
  list: {
    /** Selector of the list's box. */
    box: string;
    /** Class of each row; tests and the row menu find rows by it. */
    rowClass: string;
    /** The store key the list is cached under. */
    key: K;
    fetch: () => Promise<Answer<unknown>>;
    /** A refused fetch shows its text (the cached list stays either way). */
    tellRefusal?: boolean;
    row: (record: R) => Row;
    /** Said below "No data" when the list is empty: how to add the first record. */
    emptyHint?: string;
  };
  /** A row tap without a form tab (with one, a tap edits the record in the form). */
  tap?: (record: R, screen: Screen<R>) => void;
  menu?: MenuEntry<R>[];
  /** The lists the form needs, checked in this order when the form tab is shown. */
  prerequisites?: Prerequisite[];
  form?: FormDeclaration<R>;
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

function build<K extends ListKey, R>(decl: ScreenDeclaration<K, R>, page: Router.Page): void {
  const root = page.el as HTMLElement;
  const box = element(root, decl.list.box);
  const cached = () => readStored(decl.list.key) as unknown as R[];
  const draw = () => drawRows(box, cached(), decl.list.rowClass, decl.list.row, decl.list.emptyHint);
  const snapshot: Screen<R>['snapshot'] = {};
  for (const { key } of decl.prerequisites ?? []) (snapshot as Record<string, unknown>)[key] = readStored(key);

  let tabs: FormTabs | null = null;
  /** The record a row tap asked to edit, taken up when the form tab is shown. */
  let pending: R | null = null;
  /** Whether the form's controls act: only once the form tab has passed its checks. */
  let ready = !decl.prerequisites?.length;

  const form = decl.form ? element<HTMLFormElement>(root, decl.form.form) : null;
  const screen: Screen<R> = {
    root,
    form,
    editing: null,
    snapshot,
    formData: () => (form ? (getApp().form.convertToData(form) as Fields) : {}),
    clearForm: () => form?.reset(),
    refresh: async () => {
      const answer = await decl.list.fetch();
      if (answer.kind === 'reply' && cacheList(decl.list.key, answer.reply)) draw();
      else if (answer.kind === 'refusal' && decl.list.tellRefusal) alert(answer.text);
      return answer;
    },
    showData: () => tabs?.showData(),
  };

  if (decl.form) {
    const f = decl.form;
    const missing = () => decl.prerequisites?.find((p) => (snapshot[p.key] ?? []).length === 0)?.message;
    tabs = formTabs(
      {
        dataTab: element(root, f.dataTab),
        formTab: element(root, f.formTab),
        dataLink: element(root, f.dataLink),
        formLink: element(root, f.formLink),
      },
      {
        onForm: () => {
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
          tabs?.label('Add');
          screen.editing = null;
          pending = null;
          if (f.onData === 'redraw') {
            draw();
            return;
          }
          // The page is built anew: empty form, add mode, the list fetched again.
          ready = false;
          tabs?.stop();
          afterSlide(element(root, f.dataTab), reloadPage);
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

  // A row tap reads the record from the store as it is now: the list may have been redrawn since.
  box.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>(`.${decl.list.rowClass}`);
    if (!row) return;
    event.preventDefault();
    const record = cached()[Number(row.dataset.index)];
    if (!record) return;
    if (tabs) {
      pending = record;
      tabs.showForm();
    } else decl.tap?.(record, screen);
  });

  const menu = decl.menu;
  if (menu?.length) {
    onRowHold(box, `.${decl.list.rowClass}`, (row) => {
      const index = Number(row.dataset.index);
      openRowMenu(
        row,
        menu.map((entry) => ({
          text: entry.text,
          danger: entry.danger,
          onClick: () =>
            confirm(entry.question, () => {
              // A record gone meanwhile is still sent, as an empty number the server refuses.
              const record = cached()[index] ?? ({} as R);
              void runAction(entry.send(record), TELL_OUTCOME);
            }),
        })),
      );
    });
  }

  decl.setup?.(screen);
  draw();
  void screen.refresh();
}

/** Registers the screen: each time its page is built, the declaration is wired anew. */
export function declareScreen<K extends ListKey>(decl: ScreenDeclaration<K, ListRecord<K>>): void {
  onPageInit(decl.page, (page) => build(decl, page));
}

/** The row menu's "Delete" entry every list screen has. */
export function deleteEntry<R>(send: (record: R) => Promise<Answer<unknown>>): MenuEntry<R> {
  return { text: 'Delete', danger: true, question: 'Delete this item ?', send };
}
