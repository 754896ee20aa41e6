// A reply that says the session has ended (a password change, a device release, Logout elsewhere,
// disuse), on any call: told once, then the sign-in opens. The pending clocks stay on the device
// for the employee's next sign-in; what is being queued is waited for before the page goes.
import { pausePendingQueue, pendingWritesSettled } from '../attendance/pending';
import { alert } from '../core/dialogs';
import { onSessionEnded } from '../core/server';
import { isLogin, logout } from '../core/store';
import { reloadShell } from '../platform/runtime';
import { stopTime } from './server-clock';

let ending = false;

export function installSessionEnd(): void {
  onSessionEnded((text) => {
    if (ending || !isLogin()) return;
    ending = true;
    pausePendingQueue();
    alert(text, () => {
      const leave = () => {
        stopTime();
        logout();
        reloadShell();
      };
      void pendingWritesSettled().then(leave, leave);
    });
  });
}
