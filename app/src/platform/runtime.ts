// Which platform the app runs on, and the few page-level actions the shell needs from it.
import { Capacitor } from '@capacitor/core';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Resolves once the platform can be used (the document is parsed; Capacitor's bridge is ready at load). */
export function whenReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Replaces the current page by another page of the same build (the launcher opening the shell). The
 * address's fragment goes along, so a screen asked for by address (`/company/#/schedule/`) still is.
 */
export function replacePage(file: string, keepFragment = true): void {
  const target = new URL(file, location.href);
  target.hash = keepFragment ? location.hash : '';
  location.replace(target.href);
}

/** The screen the address asks for: its fragment without the "#" ("/schedule/"), or ''. */
export function addressedScreen(): string {
  return typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '');
}

/** Calls `then` each time the address's fragment is changed while the app runs. */
export function onAddressChange(then: () => void): void {
  if (typeof window !== 'undefined') window.addEventListener('hashchange', then);
}

/** Loads the shell page again from its start (signing out). */
export function reloadShell(): void {
  replacePage('main.html', false);
}
