// Logout while pending clocks wait: the employee is told how many will be lost and may send them first.
import { choose, confirm } from '../core/dialogs';
import { dropOwnPendingClocks, pendingClockCount, sendPendingClocks } from './pending';

export const LOGOUT_CONFIRM_TEXT = 'Are you sure?';
export const SEND_FIRST = 'Send first';
export const LOG_OUT_ANYWAY = 'Log out';

export function pendingLossText(count: number): string {
  return count === 1
    ? '1 pending log has not been sent yet. It will be lost if you log out now.'
    : `${count} pending logs have not been sent yet. They will be lost if you log out now.`;
}

/**
 * Asks before `signOut` runs. With pending clocks of this employee: "Send first" sends them and signs
 * out once none is left (else the control says why they stay); "Log out" drops them, then signs out.
 */
export function confirmLogout(signOut: () => void): void {
  const count = pendingClockCount();
  if (count === 0) {
    confirm(LOGOUT_CONFIRM_TEXT, signOut);
    return;
  }
  choose(pendingLossText(count), [
    {
      text: SEND_FIRST,
      strong: true,
      onClick: () =>
        void sendPendingClocks().then(() => {
          if (pendingClockCount() === 0) signOut();
        }),
    },
    { text: LOG_OUT_ANYWAY, onClick: () => void dropOwnPendingClocks().then(signOut, signOut) },
    { text: 'Cancel' },
  ]);
}
