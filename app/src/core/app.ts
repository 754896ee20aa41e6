// The Framework7 application, its main view and the navigation rules every screen shares.
import type { Router } from 'framework7/types';
import Framework7 from './kit';
import { appname } from './settings';

type View = ReturnType<Framework7['views']['create']>;
/** Router state the kit keeps but does not declare. */
type ViewRouter = Router.Router & { url: string; currentPageEl?: HTMLElement };

let app: Framework7 | null = null;
let view: View | null = null;
/** The page file whose load has started and not yet finished, so a second load of it is ignored. */
let opening: string | null = null;
/** A page change asked for while another was under way (from a page-init handler): it runs when that one ends. */
let waiting: (() => void) | null = null;

/** Creates the application object with the UI kit settings all screens rely on. */
export function createApp(routes: Router.RouteParameters[]): Framework7 {
  app = new Framework7({
    el: '#app',
    name: appname,
    theme: 'md',
    routes,
    initOnDeviceReady: false,
    touch: {
      touchRipple: false,
      tapHold: true,
      tapHoldDelay: 500,
      tapHoldPreventClicks: true,
    },
    // Escape is the back key on a desktop browser; the dialogs' own key handling would answer it twice.
    dialog: { title: appname, keyboardActions: false },
    smartSelect: { openIn: 'popup', searchbar: true },
    view: { mdPageLoadDelay: 0, xhrCache: true },
  });
  // The router lets a new page change start once the one under way has brought its page in.
  app.on('pageAfterIn', () => {
    if (!runWaiting()) opening = null;
  });
  return app;
}

/** Creates the main view; its first page is the employee home. */
export function createMainView(selector = '.view-main'): View {
  view = getApp().views.create(selector, { main: true, url: '/' });
  return view;
}

export function getApp(): Framework7 {
  if (!app) throw new Error('the application is not created yet');
  return app;
}

/** The app object if it exists yet (dialogs may be asked for before start-up is done). */
export function findApp(): Framework7 | null {
  return app;
}

export function mainView(): View {
  // While the view builds its first page (whose handler may already navigate), it is known to the kit
  // as its main view but not yet returned to us.
  const current = view ?? (app?.views.main as View | undefined);
  if (!current) throw new Error('the main view is not created yet');
  return current;
}

function router(): ViewRouter {
  return mainView().router as ViewRouter;
}

function findRoute(url: string): Router.RouteParameters | undefined {
  return getApp().routes.find((route) => route.path === url);
}

export interface LoadOptions {
  /** Build the page again in place of the current one (a screen reloading itself). */
  reloadCurrent?: boolean;
  /** Replace every page of the view and the whole history. */
  reloadAll?: boolean;
  animate?: boolean;
  /** Shown to the page's handlers as `page.route.query` (a record number for a form page). */
  query?: Record<string, string>;
}

function urlOf(file: string): string {
  return file === 'main' ? '/' : `/${file.replace(/^\//, '').replace(/\.html$/, '')}.html`;
}

/** Runs the page change that waited, if any; gives whether there was one. */
function runWaiting(): boolean {
  const next = waiting;
  waiting = null;
  next?.();
  return next !== null;
}

function navigateWhenFree(url: string, options: LoadOptions, deferred = false): void {
  const r = router();
  if (!r.allowPageChange) {
    waiting = () => navigateWhenFree(url, options, true);
    // Readying the page behind the shown one brings no page in, and it is over when this task ends.
    if (!deferred) setTimeout(() => router().allowPageChange && runWaiting(), 0);
    return;
  }
  r.navigate(url, options);
  if (r.allowPageChange && r.url !== url) opening = null;
}

/**
 * Loads a page file ("perusahaan_branch") into the main view. A load of the page already shown or
 * being opened is ignored. "main" opens the employee home afresh in place of every page.
 */
export function loadPage(file: string, { query, ...opts }: LoadOptions = {}): void {
  const path = urlOf(file);
  const search = query ? new URLSearchParams(query).toString() : '';
  const url = search ? `${path}?${search}` : path;
  if (file === 'main') {
    opening = url;
    navigateWhenFree(url, { reloadAll: true, animate: false, ...opts });
    return;
  }
  if (!opts.reloadCurrent && (url === router().url || url === opening)) return;
  if (!findRoute(path)) {
    console.log(`no page file ${file}`);
    return;
  }
  opening = url;
  navigateWhenFree(url, opts);
}

/** A screen reloading itself: its page file is built again in place, and the history does not grow. */
export function reloadPage(): void {
  const url = router().url;
  opening = url;
  navigateWhenFree(url, { reloadCurrent: true, animate: false });
}

export function goBack(): void {
  router().back();
}

/** The identifier (data-name) of the page the main view shows. */
export function currentPageName(): string | undefined {
  if (!view) return undefined;
  return router().currentPageEl?.dataset.name;
}
