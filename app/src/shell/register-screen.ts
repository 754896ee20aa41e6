// Company registration, reached from the sign-in screen. The one check on the device is the repeat.
import { getApp, goBack } from '../core/app';
import { alert } from '../core/dialogs';
import { runAction } from '../core/screen/action';
import type { Fields } from '../core/server';
import { getToken } from '../core/store';
import { register } from './account';
import { onPageInit } from '../core/pageinit';

export const NOT_REPEATED_TEXT = 'Password not repeated exactly';
export const REGISTERED_TEXT = 'Registration completed.';

onPageInit('register', (page) => {
  const root = page.el as HTMLElement;
  const form = root.querySelector<HTMLFormElement>('#register-form');
  const button = root.querySelector<HTMLElement>('#register-button');
  if (!form || !button) return;

  button.onclick = (event) => {
    event.preventDefault();
    const fields = getApp().form.convertToData(form) as Fields;
    // A missing field counts as empty text, so two absent passwords compare equal and the request
    // still goes out; "abc" against "abC" stops here with the alert.
    if (String(fields.RepeatPassword ?? '') !== String(fields.Password ?? '')) {
      alert(NOT_REPEATED_TEXT);
      return;
    }
    // APIKEY stands after the spread, so it replaces a form field of the same name, and it becomes
    // empty text when no token is stored. The returned promise is deliberately not awaited; goBack
    // is handed over as the follow-up.
    void runAction(register({ ...fields, APIKEY: getToken() ?? '' }), { success: REGISTERED_TEXT, after: goBack });
  };
});
