// Start-up routing of the session, the header of both homes, and signing out.
import { preloadReference, refreshList } from '../admin/reference-lists';
import { clock } from '../attendance/clock';
import { startPendingReplayTriggers } from '../attendance/pending-control';
import { confirmLogout } from '../attendance/pending-logout';
import { loadPage } from '../core/app';
import { logout as LOGOUT } from '../../../wire/account';
import { call } from '../core/server';
import { getToken, isLogin, logout } from '../core/store';
import { reloadShell } from '../platform/runtime';
import { isCompanySession, isEmployeeSession, storedEmployee, storedUserInformation } from '../core/records';
import { followAddress } from './addressed';
import { getServerTime, startTime, stopTime } from './server-clock';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function setAll(selector: string, value: string): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => (el.textContent = value));
}

function setHeader(name: string, position: string, branch: string): void {
  setAll('.user-name', name);
  setAll('.user-position', position);
  setAll('.user-branch', branch);
}

/** The company account's header: user name in capitals, then the company name. */
export function updateCompanyHeader(): void {
  const info = storedUserInformation();
  if (!text(info.UserName)) return;
  setHeader(text(info.UserName).toUpperCase(), text(info.CompanyName), '');
}

/** Refreshes the header texts from the stored account record. */
export function updateUserInfo(): void {
  if (!isLogin()) return;
  if (isEmployeeSession()) {
    const employee = storedEmployee();
    setHeader(text(employee.EmployeeName), text(employee.PositionName), text(employee.BranchName).toUpperCase());
    const photo = text(employee.FullIconPath);
    if (photo) document.querySelectorAll<HTMLImageElement>('img.user-photo').forEach((img) => (img.src = photo));
    return;
  }
  updateCompanyHeader();
}

/** Long enough for a slow network; an unreachable server is given up on, the phone signs out anyway. */
const LOGOUT_WAIT_MS = 5000;

/**
 * Every Logout button on the screen asks first (telling what pending clocks would be lost), then ends
 * the session on the server with a quiet call and, whatever its reply (none included), empties the
 * store and restarts the shell.
 */
function bindLogoutButtons(): void {
  document.querySelectorAll<HTMLElement>('.logout-button').forEach((button) => {
    button.onclick = (event) => {
      event.preventDefault();
      confirmLogout(() => {
        const forget = () => {
          stopTime();
          logout();
          reloadShell();
        };
        call(LOGOUT, { APIKEY: getToken() }, { busy: 'quiet', timeoutMs: LOGOUT_WAIT_MS, endsSession: true }).then(forget, forget);
      });
    };
  });
}

/** Each clock button starts the clocking with the log type it carries. */
function bindClockButtons(): void {
  document.querySelectorAll<HTMLElement>('.clock-button[data-logtype]').forEach((button) => {
    button.onclick = (event) => {
      event.preventDefault();
      clock(button.dataset.logtype ?? '');
    };
  });
}

/**
 * A home built again behind the screens shown (the router keeps the page before the previous one
 * ready for going back): its header and buttons, without routing or starting the session again.
 */
export function redrawHome(): void {
  if (!isLogin()) return;
  updateUserInfo();
  bindLogoutButtons();
  if (isEmployeeSession()) bindClockButtons();
}

/** Routes the session: sign-in screen, company home, or the employee home with its clock buttons. */
export function init(): void {
  if (!isLogin()) {
    loadPage('login');
    return;
  }
  updateUserInfo();
  bindLogoutButtons();
  getServerTime(startTime);
  if (isCompanySession()) {
    preloadReference();
    loadPage('perusahaan_main');
    followAddress();
    return;
  }
  if (isEmployeeSession()) {
    void refreshList('Branches');
    bindClockButtons();
    // Events queued on this phone go out as soon as an employee session starts (and when back online).
    startPendingReplayTriggers();
  }
}
