/**
 * Turns window's connection events into booleans; isOnline reads the browser's own flag, uncached.
 */
export function onNetworkChange(listener: (online: boolean) => void): void {
  window.addEventListener('online', () => listener(true));
  window.addEventListener('offline', () => listener(false));
}

export function isOnline(): boolean {
  return navigator.onLine;
}
