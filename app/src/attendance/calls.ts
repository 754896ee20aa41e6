// The clock request and the replay's calls need to hear about every ending of a call: a clock that
// got no reply is queued (the generic "Cannot connect to server" alert would tell the employee to
// try again while the event is kept), and a replay must learn that it stopped so that its preloader
// comes down and the next trigger may start.
import { actionCall, quietCall, type Fields } from '../core/server';

/** 'no-reply': no connection, an error status or the time-out; 'unusable': no JSON (told) or an empty value. */
export type CallEnding = 'no-reply' | 'unusable';

export function callWithEnding(
  url: string,
  fields: Fields,
  indicator: boolean,
  onReply: (reply: unknown) => void,
  onNone: (ending: CallEnding) => void,
): void {
  const call = indicator ? actionCall : quietCall;
  void call(url, fields, onReply, {
    noConnectionAlert: false,
    onFail: (reason) => onNone(reason === 'no-reply' ? 'no-reply' : 'unusable'),
  });
}
