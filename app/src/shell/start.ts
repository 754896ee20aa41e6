// The shell page `main`: UI kit, screen handlers, then, once the platform is ready, the device
// identifier and the session's start-up.
import '../styles/splash.css';
import '../styles/app.css';
import '../screens';
import { createApp, createMainView } from '../core/app';
import { MAP_KEY, TILE_URL } from '../core/settings';
import { keepForOffline } from '../platform/offline';
import { useMapSettings } from '../platform/map';
import { whenReady } from '../platform/runtime';
import { loadStore } from '../platform/store';
import { installBackKey } from './backkey';
import { installPageLinks } from './navigation';
import { installNetworkAlert } from './network-alert';
import { installSessionEnd } from './session-end';
import { installPageHooks } from '../core/pageinit';
import { buildRoutes } from './routes';
import { dismissSplash } from './splash';
import { takeDeviceId } from '../core/uuid';

/** The employee home's layout, kept in the shell page as a template so it can be built again. */
function indexPage(): string {
  const template = document.getElementById('index-page') as HTMLTemplateElement | null;
  return template ? template.innerHTML.trim() : '<div class="page" data-name="index"></div>';
}

/**
 * Back key and network handlers, then `init`. The main view is made here: building its first page, the
 * employee home, runs that page's handler, which is `init` followed by the header refresh.
 */
function onDeviceReady(): void {
  installBackKey();
  installNetworkAlert();
  installSessionEnd();
  createMainView();
}

/**
 * Ends the current task, so that the browser can paint and answer a tap between the start-up's large
 * steps (each runs for a long while on a slow phone).
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  // No form of the app is sent by the browser (each screen sends its fields itself), so a submit, from
  // the Enter key for one, goes nowhere. One listener, as the Content-Security-Policy allows no inline handler.
  document.addEventListener('submit', (event) => event.preventDefault());
  dismissSplash();
  // Also here: the shell page may be opened without the launcher (a bookmark, a reload).
  keepForOffline();
  useMapSettings(MAP_KEY, TILE_URL);
  // The native store is read into memory before anything asks it for a value.
  await loadStore();
  await nextTask();
  const app = createApp(buildRoutes(indexPage()));
  installPageHooks(app);
  installPageLinks();
  await whenReady();
  await takeDeviceId();
  await nextTask();
  onDeviceReady();
}

void start();
