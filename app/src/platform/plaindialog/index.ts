// The platform's plain, untitled alert and yes/no confirm (not the UI kit's titled dialogs).
// On the phone the app runs in a webview, whose own alert and confirm serve just as well, so one
// implementation covers both platforms.

export function plainAlert(text: string): void {
  window.alert(text);
}

/** Resolves true for Yes (OK), false for No (Cancel). */
export function plainConfirm(text: string): Promise<boolean> {
  return Promise.resolve(window.confirm(text));
}
