// The mail composer: whether mail can be sent from this device, and a message handed over to be sent.
// A phone opens its mail program with the message; a browser cannot hand an HTML body to one through
// a link, so it offers the message as an .eml file, which any mail program opens.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

export type { MailMessage } from './types';

const impl = isNative() ? native : web;

/** True on a phone, whose own mail program takes an HTML body; a browser has none to hand it to. */
export const hasDeviceComposer: boolean = isNative();
export { base64 } from './eml';

export const canSendMail: () => Promise<boolean> = impl.canSendMail;
/** Resolves once the message is handed over; rejects when it could not be. */
export const composeMail: (message: import('./types').MailMessage) => Promise<void> = impl.composeMail;
