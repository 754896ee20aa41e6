// The one action runner of the screens: a change sent to the server shows the refusal or the success,
// then the screen shows the server's state again: a list screen fetches its list in place (its
// `act`), any other screen is built again. No usable reply needs nothing
// more here: the call has said "Cannot connect" or "Server Problem" itself.
import { reloadPage } from '../app';
import { alert } from '../dialogs';
import type { Answer } from '../server';

export interface ActionRule<R> {
  /** Shown for a good reply: a fixed text, or one read from the reply. Nothing when left out. */
  success?: string | ((reply: R) => unknown);
  /** Runs after a good reply instead of the reload. Not named `then`: a rule object would then pass
   * for a promise wherever one is awaited. */
  after?: (reply: R) => void;
  /** A refusal reloads too, after its text. */
  reloadOnRefusal?: boolean;
}

export type Good<R> = Extract<Answer<R>, { kind: 'reply' }>['reply'];

/** Tells the outcome of the change; `reload` shows the server's state afterwards (the page built again unless told). */
export async function runAction<R>(answer: Promise<Answer<R>>, rule: ActionRule<Good<R>> = {}, reload: () => void = reloadPage): Promise<void> {
  const outcome = await answer;
  if (outcome.kind === 'none') return;
  if (outcome.kind === 'refusal') {
    alert(outcome.text);
    if (rule.reloadOnRefusal) reload();
    return;
  }
  const { success } = rule;
  if (success !== undefined) alert(typeof success === 'function' ? success(outcome.reply) : success);
  if (rule.after) rule.after(outcome.reply);
  else reload();
}

/** A delete or a release: the reply's `success` text, or its refusal, and a reload either way. */
export const TELL_OUTCOME: ActionRule<unknown> = {
  success: (reply) => (reply as { success?: unknown } | null)?.success,
  reloadOnRefusal: true,
};
