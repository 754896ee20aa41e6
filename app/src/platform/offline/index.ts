import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

const impl = isNative() ? native : web;

/**
 * Keeps the app's own files for starts without a connection: in a browser, the build's service
 * worker; on a phone the files are in the app package already.
 */
export const keepForOffline: () => void = impl.keepForOffline;
