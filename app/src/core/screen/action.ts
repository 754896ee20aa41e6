// The one action runner of the screens: a change sent to the server shows the refusal or the success,
// then the screen is built again so that it shows the server's list. No usable reply needs nothing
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
  /** A refusal reloads the screen too, after its text. */
  reloadOnRefusal?: boolean;
}

type Good<R> = Extract<Answer<R>, { kind: 'reply' }>['reply'];

export async function runAction<R>(answer: Promise<Answer<R>>, rule: ActionRule<Good<R>> = {}): Promise<void> {
  const outcome = await answer;
  if (outcome.kind === 'none') return;
  if (outcome.kind === 'refusal') {
    alert(outcome.text);
    if (rule.reloadOnRefusal) reloadPage();
    return;
  }
  const { success } = rule;
  if (success !== undefined) alert(typeof success === 'function' ? success(outcome.reply) : success);
  (rule.after ?? reloadPage)(outcome.reply);
}

/** A delete or a release: the reply's `success` text, or its refusal, and a reload either way. */
export const TELL_OUTCOME: ActionRule<unknown> = {
  success: (reply) => (reply as { success?: unknown } | null)?.success,
  reloadOnRefusal: true,
};
