import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

const impl = isNative() ? native : web;

/** Runs the handler on each press of the back key; the platform's own action is suppressed. */
export const onBackKey: (handler: () => void) => void = impl.onBackKey;
/** Says whether the back key would close something now (a browser's own back then comes to the app). */
export const holdBack: (held: boolean) => void = impl.holdBack;
/** Ends the application (does nothing in a browser). */
export const endApp: () => void = impl.endApp;
