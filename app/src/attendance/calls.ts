// The clock request and the replay's calls need to hear about every ending of a call: a clock that
// got no reply is queued (the generic "Cannot connect to server" alert would tell the employee to
// try again while the event is kept), and a replay must learn that it stopped so that its preloader
// comes down and the next trigger may start. Built on the server call's own transport and parsing.
import { hideIndicator, showIndicator } from '../core/dialogs';
import { postForm, type Fields } from '../core/server';
import { parseJSON } from '../core/store';

/** 'no-reply': no connection, an error status or the time-out; 'unusable': no JSON (told) or an empty value. */
export type CallEnding = 'no-reply' | 'unusable';

export function callWithEnding(
  url: string,
  fields: Fields,
  indicator: boolean,
  onReply: (reply: unknown) => void,
  onNone: (ending: CallEnding) => void,
): void {
  if (indicator) showIndicator();
  void postForm(url, fields).then((text) => {
    if (indicator) hideIndicator();
    if (text === null) {
      onNone('no-reply');
      return;
    }
    const value = parseJSON(text); // "Server Problem" when unreadable
    if (value === false || value === null || value === 0 || value === '') {
      onNone('unusable');
      return;
    }
    onReply(value);
  });
}
