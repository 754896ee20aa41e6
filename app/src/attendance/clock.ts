// The clocking of the employee home's six buttons, wired to the device, the UI kit and the server.
import { alert, confirm, showPreloader } from '../core/dialogs';
import { clock as clockEndpoint } from '../../../wire/clock';
import { call } from '../core/server';
import { getToken } from '../core/store';
import { uploadPicture } from '../core/upload';
import { getPicture, PictureError, releasePicture } from '../platform/camera';
import { getCurrentPosition } from '../platform/position';
import { storedEmployee } from '../core/records';
import { createClocking } from './clocking';
import { queuePendingClock } from './pending';

const clocking = createClocking({
  getPosition: getCurrentPosition,
  getPicture,
  needsTap: (error) => error instanceof PictureError && error.reason === 'needs-tap',
  releasePicture,
  uploadPicture,
  sendClock: (fields) => call(clockEndpoint, fields, { busy: 'action', noConnectionAlert: false }),
  queuePendingClock,
  userName: () => String(storedEmployee().UserName ?? ''),
  token: () => getToken() ?? '',
  alert,
  confirm,
  showPreloader,
  now: () => new Date(),
});

/** Starts one clocking for a clock button's log type ("1" to "6") and returns at once. */
export const clock: (logType: string) => void = clocking.clock;
