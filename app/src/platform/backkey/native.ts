import { App } from '@capacitor/app';

// While a backButton listener exists, Capacitor suppresses the default action (leaving the app).
export function onBackKey(handler: () => void): void {
  void App.addListener('backButton', () => handler());
}

/** The native back key always comes to the app; there is no history to keep. */
export function holdBack(_held: boolean): void {}

export function endApp(): void {
  void App.exitApp();
}
