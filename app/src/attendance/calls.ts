// The clock request and the replay's calls need to hear about every ending of a call: a clock that
// got no reply is queued (the generic "Cannot connect to server" alert would tell the employee to
// try again while the event is kept), and a replay must learn that it stopped so that its preloader
// comes down and the next trigger may start.
import type { Endpoint } from '../../../wire/common';
import { call, replyRecord, type Busy, type Fields } from '../core/server';

/** 'no-reply': no connection, an error status or the time-out; 'unusable': no JSON (told) or an empty value. */
export type CallEnding = 'no-reply' | 'unusable';

/** `onReply` gets the reply record, a refusal as its `{ error }`. */
export function callWithEnding(
  endpoint: Endpoint,
  fields: Fields,
  busy: Busy,
  onReply: (reply: unknown) => void,
  onNone: (ending: CallEnding) => void,
): void {
  void call(endpoint, fields, { busy, noConnectionAlert: false }).then((answer) => {
    if (answer.kind === 'none') onNone(answer.reason === 'no-reply' ? 'no-reply' : 'unusable');
    else onReply(replyRecord(answer));
  });
}
