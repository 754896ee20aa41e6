import { App } from '@capacitor/app';

// While a backButton listener exists, Capacitor suppresses the default action (leaving the app).
export function onBackKey(handler: () => void): void {
  void App.addListener('backButton', () => handler());
}

export function endApp(): void {
  void App.exitApp();
}
