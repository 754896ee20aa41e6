/*
 * Calls the listener when the app becomes active, not when it leaves.
 */
import { App } from '@capacitor/app';

export function onForeground(listener: () => void): void {
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) listener();
  });
}
