// The employee home's control for the pending clocks, and what sends them without a tap: the start
// of an employee session, the device coming back online and the app coming back to the front.
import { escapeHtml } from '../core/escape';
import { onForeground } from '../platform/foreground';
import { onNetworkChange } from '../platform/network';
import { onPendingClocksChange, pendingClockCount, pendingStatus, sendPendingClocks, sendPendingClocksQuietly, startPendingQueue } from './pending';

const CONTROL_ID = 'pending-clock-control';

/** Shows how many events wait, with a button that sends them, and what the last try did. */
export function writePendingClockControl(): void {
  const box = document.getElementById(CONTROL_ID);
  if (!box) return;
  const count = pendingClockCount();
  const status = pendingStatus();
  const button =
    count === 0
      ? ''
      : '<button type="button" class="button button-fill button-round color-orange pending-clock-send">' +
        `<i class="f7-icons">arrow_up_circle</i><span>Send pending logs (${count})</span></button>`;
  const line = status ? `<p class="pending-clock-status" role="status">${escapeHtml(status)}</p>` : '';
  box.innerHTML = button || line ? `<div class="block">${button}${line}</div>` : '';
  const send = box.querySelector<HTMLButtonElement>('button');
  if (send) send.onclick = () => void sendPendingClocks();
}

let installed = false;

/**
 * Called when an employee session starts (each run of the start-up routing for an employee): draws
 * the control, installs the triggers once, and sends what waits.
 */
export function startPendingReplayTriggers(): void {
  if (!installed) {
    installed = true;
    onPendingClocksChange(writePendingClockControl);
    onNetworkChange((online) => {
      if (online) sendPendingClocksQuietly();
    });
    onForeground(sendPendingClocksQuietly);
  }
  writePendingClockControl();
  void startPendingQueue();
}
