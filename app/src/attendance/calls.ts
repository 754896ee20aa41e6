// The clock request needs to hear about every ending of a call: a clock that got no reply, or whose
// session ended, is queued (the generic "Cannot connect to server" alert would tell the employee to
// try again while the event is kept).
import type { Endpoint } from '../../../wire/common';
import { call, replyRecord, type Busy, type Fields } from '../core/server';

/**
 * 'no-reply': no connection, an error status or the time-out; 'unusable': no JSON (told) or an empty
 * value; 'session-ended': the server said so, and the session-end handler has been told.
 */
export type CallEnding = 'no-reply' | 'unusable' | 'session-ended';

/** `onReply` gets the reply record, a refusal as its `{ error }`. */
export function callWithEnding(endpoint: Endpoint, fields: Fields, busy: Busy, onReply: (reply: unknown) => void, onNone: (ending: CallEnding) => void): void {
  void call(endpoint, fields, { busy, noConnectionAlert: false }).then((answer) => {
    if (answer.kind === 'none') onNone(answer.reason === 'no-reply' || answer.reason === 'session-ended' ? answer.reason : 'unusable');
    else onReply(replyRecord(answer));
  });
}
