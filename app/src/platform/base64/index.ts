// The content of a picture reference as Base64 text, in the platform reader's own form
// (a data address on the web, plain Base64 on a phone). Rejects when the file cannot be read.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

export const readAsBase64 = (isNative() ? native : web).readAsBase64;
