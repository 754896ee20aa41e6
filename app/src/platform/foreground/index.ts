// The app coming back to the front: the phone's app resumed, or the browser tab shown again.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

export const onForeground: (listener: () => void) => void = (isNative() ? native : web).onForeground;
