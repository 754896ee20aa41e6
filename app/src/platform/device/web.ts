import { keepValueOnce } from '../kept-files/web';
import { webDeviceId } from './web-identifier';

/** The identifier this browser made at its first start and keeps. */
export function getDeviceId(): Promise<string | null> {
  return webDeviceId(keepValueOnce);
}
