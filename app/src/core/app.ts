// The Framework7 application, its main view and the navigation rules every screen shares.
import type { Router } from 'framework7/types';
import Framework7 from './kit';
import { appname } from './settings';

type View = ReturnType<Framework7['views']['create']>;
type Route = Router.RouteParameters & { keepAliveData?: { pageEl: HTMLElement } };
/** Router state the kit keeps but does not declare. */
type ViewRouter = Router.Router & {
  url: string;
  currentPageEl?: HTMLElement;
  propsHistory?: unknown[];
  saveHistory?: () => void;
};

let app: Framework7 | null = null;
let view: View | null = null;
/** The page file whose load has started and not yet finished, so a second load of it is ignored. */
let opening: string | null = null;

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
  const on = app.on.bind(app) as unknown as (event: string, handler: (...args: any[]) => void) => void;
  on('pageBeforeUnmount', forgetLeftPage);
  on('pageAfterIn', () => (opening = null));
  on('routeChanged', keepEachPageOnce);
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

function findRoute(url: string): Route | undefined {
  return getApp().routes.find((route) => route.path === url) as Route | undefined;
}

// Every route is kept alive, so that pages left behind stay built and show as they were left on going
// back. A forward load must build its page afresh (its page-init runs), so the kept copy is dropped first.
function dropKeptPage(url: string): void {
  const route = findRoute(url);
  if (route) delete route.keepAliveData;
}

function forgetLeftPage(page: Router.Page & { from?: string }): void {
  const route = page.route?.route as Route | undefined;
  if (!route || route.keepAliveData?.pageEl !== page.el) return;
  // Leaving forward keeps the page; popped, replaced or cleared from the history it is gone for good.
  const stillInHistory = page.from === 'previous' && router().history.includes(page.route.url);
  if (!stillInHistory) delete route.keepAliveData;
}

// The history keeps each page at most once: a page opened again drops its older entry.
function keepEachPageOnce(): void {
  const r = router();
  const current = r.history[r.history.length - 1];
  if (r.history.indexOf(current) === r.history.length - 1) return;
  const keep = r.history.map((url, i) => url !== current || i === r.history.length - 1);
  r.history = r.history.filter((_, i) => keep[i]);
  r.propsHistory = r.propsHistory?.filter((_, i) => keep[i]);
  r.saveHistory?.();
}

export interface LoadOptions {
  /** Build the page again in place of the current one (a screen reloading itself). */
  reloadCurrent?: boolean;
  /** Replace every page of the view and the whole history. */
  reloadAll?: boolean;
  animate?: boolean;
  props?: Record<string, unknown>;
}

function urlOf(file: string): string {
  return file === 'main' ? '/' : `/${file.replace(/^\//, '').replace(/\.html$/, '')}.html`;
}

// A page change asked for while another is under way (for example from a page-init handler) waits for it.
function navigateWhenFree(url: string, options: LoadOptions, tries = 200): void {
  const r = router();
  if (!r.allowPageChange && tries > 0) {
    setTimeout(() => navigateWhenFree(url, options, tries - 1), 25);
    return;
  }
  dropKeptPage(url);
  r.navigate(url, options);
  if (r.allowPageChange && r.url !== url) opening = null;
}

/**
 * Loads a page file ("perusahaan_branch") into the main view. A load of the page already shown or
 * being opened is ignored. "main" opens the employee home afresh in place of every page.
 */
export function loadPage(file: string, opts: LoadOptions = {}): void {
  const url = urlOf(file);
  if (file === 'main') {
    opening = url;
    navigateWhenFree(url, { reloadAll: true, animate: false, ...opts });
    return;
  }
  if (!opts.reloadCurrent && (url === router().url || url === opening)) return;
  if (!findRoute(url)) {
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
