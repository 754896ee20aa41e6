// The employee home's control for the pending clocks, and what sends them without a tap: the start
// of an employee session and the device coming back online.
import { onNetworkChange } from '../platform/network';
import { onPendingClocksChange, pendingClockCount, sendPendingClocks } from './pending';

const CONTROL_ID = 'pending-clock-control';

/** Shows how many events wait, with a button that sends them; nothing while none waits. */
export function writePendingClockControl(): void {
  const box = document.getElementById(CONTROL_ID);
  if (!box) return;
  const count = pendingClockCount();
  if (count === 0) {
    box.innerHTML = '';
    return;
  }
  box.innerHTML =
    '<div class="block">' +
    '<button type="button" class="button button-fill button-round color-orange pending-clock-send">' +
    `<i class="f7-icons">arrow_up_circle</i><span>Send pending logs (${count})</span>` +
    '</button></div>';
  box.querySelector<HTMLButtonElement>('button')!.onclick = () => sendPendingClocks();
}

let installed = false;

/**
 * Called when an employee session starts (each run of the start-up routing for an employee): draws
 * the control, installs the back-online trigger once, and sends what waits.
 */
export function startPendingReplayTriggers(): void {
  if (!installed) {
    installed = true;
    onPendingClocksChange(writePendingClockControl);
    onNetworkChange((online) => {
      if (online) sendPendingClocks();
    });
  }
  writePendingClockControl();
  sendPendingClocks();
}
