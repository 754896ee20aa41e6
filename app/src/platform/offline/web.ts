/// <reference types="vite-plugin-pwa/client" />
// The service worker of the build (made by vite-plugin-pwa): it precaches every file of this version.
// A newer version installs in the background and is used from the next start on.
import { registerSW } from 'virtual:pwa-register';

export function keepForOffline(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
