import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

const impl = isNative() ? native : web;

/** Calls the listener each time the device goes offline (false) or comes back online (true). */
export const onNetworkChange: (listener: (online: boolean) => void) => void = impl.onNetworkChange;
/** The last known network state. */
export const isOnline: () => boolean = impl.isOnline;
