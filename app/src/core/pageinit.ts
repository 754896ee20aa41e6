// Screens register their page handlers here by page identifier (the page's data-name); the shell
// dispatches the UI kit's page events to them. Several handlers may share one identifier.
import type { Router } from 'framework7/types';

export type PageHandler = (page: Router.Page) => void;

const initHandlers = new Map<string, PageHandler[]>();
const afterInHandlers = new Map<string, PageHandler[]>();

function add(table: Map<string, PageHandler[]>, identifier: string, handler: PageHandler): void {
  const list = table.get(identifier) ?? [];
  list.push(handler);
  table.set(identifier, list);
}

function run(table: Map<string, PageHandler[]>, page: Router.Page): void {
  for (const handler of table.get(page.name) ?? []) {
    try {
      handler(page);
    } catch (err) {
      // One faulty screen must not keep the others from starting.
      console.log(`page ${page.name}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
}

/** Runs each time the page is built into the main view (not when it shows again on going back). */
export function onPageInit(identifier: string, handler: PageHandler): void {
  add(initHandlers, identifier, handler);
}

/** Runs each time the page has finished sliding in, on its first opening and on every return to it. */
export function onPageAfterIn(identifier: string, handler: PageHandler): void {
  add(afterInHandlers, identifier, handler);
}

interface PageEvents {
  on(event: 'pageInit' | 'pageAfterIn', handler: (page: Router.Page) => void): unknown;
}

export function installPageHooks(app: PageEvents): void {
  app.on('pageInit', (page) => run(initHandlers, page));
  app.on('pageAfterIn', (page) => run(afterInHandlers, page));
}
