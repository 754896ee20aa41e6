// Company registration, reached from the sign-in screen. The one check on the device is the repeat.
import { getApp, goBack } from '../core/app';
import { alert } from '../core/dialogs';
import { refusalText, type Fields } from '../core/server';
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
    if (String(fields.RepeatPassword ?? '') !== String(fields.Password ?? '')) {
      alert(NOT_REPEATED_TEXT);
      return;
    }
    register({ ...fields, APIKEY: getToken() ?? '' }, (reply) => {
      const refusal = refusalText(reply);
      if (refusal) {
        alert(refusal);
        return;
      }
      alert(REGISTERED_TEXT);
      goBack();
    });
  };
});
