import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

/** The platform's identifier of this device, or null when it has none. */
export const getDeviceId: () => Promise<string | null> = isNative() ? native.getDeviceId : web.getDeviceId;
