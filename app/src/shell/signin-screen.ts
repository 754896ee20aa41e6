// The sign-in screen: the role gate of this build, then the session stored and the account's home.
import { loadPage } from '../core/app';
import { alert, showPreloader, type HidePreloader } from '../core/dialogs';
import { NO_CONNECTION } from '../core/server';
import type { SignInReply } from '../../../wire/account';
import { ROLE_KARYAWAN, ROLE_PERUSAHAAN, type Refusal } from '../../../wire/common';
import { ALLOWED_ROLE } from '../core/settings';
import { setLogin, setToken, writeStored } from '../core/store';
import { sameValue } from '../core/values';
import { checklogin } from './account';
import { onPageInit } from '../core/pageinit';
import { getUUID } from '../core/uuid';

export const SIGN_IN_TEXT = 'Sign In';
export const CHECKING_TEXT = 'Checking...';
export const WRONG_BUILD_TEXT = 'You are no authorized to login via this application';
export const NOT_AUTHORIZED_TEXT = 'You are not authorized to login';

function blurInputs(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('input, textarea').forEach((el) => el.blur());
}

/** Stores the session of an admitted sign-in reply and opens the account's home. */
function admit(reply: Exclude<SignInReply, Refusal>, root: ParentNode): void {
  if (!sameValue(reply.RoleNo, ALLOWED_ROLE)) {
    alert(WRONG_BUILD_TEXT);
    return;
  }
  if (sameValue(reply.RoleNo, ROLE_KARYAWAN) && 'Employee' in reply) {
    setLogin(1);
    setToken(reply.token);
    writeStored('Employee', reply.Employee);
    writeStored('MyCompany', reply.Company);
    loadPage('main');
  } else if (sameValue(reply.RoleNo, ROLE_PERUSAHAAN) && 'Userinformation' in reply) {
    setLogin(1);
    setToken(reply.token);
    writeStored('Userinformation', reply.Userinformation);
    loadPage('perusahaan_main');
  } else {
    alert(NOT_AUTHORIZED_TEXT);
    return;
  }
  blurInputs(root);
}

onPageInit('login', (page) => {
  const root = page.el as HTMLElement;
  const button = root.querySelector<HTMLElement>('#login-button');
  const username = root.querySelector<HTMLInputElement>('input[name="username"]');
  const password = root.querySelector<HTMLInputElement>('input[name="password"]');
  if (!button || !username || !password) return;
  let hidePreloader: HidePreloader = () => {};
  const done = () => {
    button.textContent = SIGN_IN_TEXT;
    hidePreloader();
  };

  const signIn = () => {
    button.textContent = CHECKING_TEXT;
    hidePreloader();
    hidePreloader = showPreloader('Signing In');
    // The server refuses an account of the other build's role before it binds a device or makes a
    // session; the role check below stays for a server that does not know the field.
    const uuid = getUUID();
    void checklogin({ username: username.value, password: password.value, UUID: uuid, AllowedRole: ALLOWED_ROLE }).then((answer) => {
      done();
      if (answer.kind === 'reply') {
        // The server bound the account to this identifier: the session sends it from now on.
        writeStored('SignedInDevice', uuid);
        admit(answer.reply, root);
      } else if (answer.kind === 'refusal') alert(answer.text);
      else if (answer.reason === 'no-reply') alert(NO_CONNECTION);
    });
  };

  button.onclick = (event) => {
    event.preventDefault();
    signIn();
  };
  for (const field of [username, password]) {
    field.onkeydown = (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      signIn();
    };
  }
});
