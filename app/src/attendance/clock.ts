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
import { refreshTodayState, todaysLogTypes } from './today-state';

const clocking = createClocking({
  getPosition: getCurrentPosition,
  getPicture,
  needsTap: (error) => error instanceof PictureError && error.reason === 'needs-tap',
  releasePicture,
  uploadPicture,
  // A clock answered changes today's state on the home.
  sendClock: (fields) =>
    call(clockEndpoint, fields, { busy: 'action', noConnectionAlert: false }).then((answer) => {
      if (answer.kind === 'reply') refreshTodayState();
      return answer;
    }),
  queuePendingClock,
  userName: () => String(storedEmployee().UserName ?? ''),
  token: () => getToken() ?? '',
  alert,
  confirm,
  todaysLogTypes,
  showPreloader,
  now: () => new Date(),
});

/** Starts one clocking for a clock button's log type ("1" to "6") and returns at once. */
export const clock: (logType: string) => void = clocking.clock;
