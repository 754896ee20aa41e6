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

/** Replaces the current page by another page of the same build (the launcher opening the shell). */
export function replacePage(file: string): void {
  location.replace(new URL(file, location.href).href);
}

/** Loads the shell page again from its start (signing out). */
export function reloadShell(): void {
  replacePage('main.html');
}
