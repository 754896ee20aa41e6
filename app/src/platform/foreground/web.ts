/**
 * Calls the listener when the page becomes visible, not when hidden.
 */
export function onForeground(listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') listener();
  });
}
