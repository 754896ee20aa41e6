// What the pending clock control says after a run.
import type { ReplayOutcome } from './pending-replay';

const logs = (n: number) => `${n} pending log${n === 1 ? '' : 's'}`;

/** The line under the control; '' when a run had nothing to tell. */
export function outcomeText(outcome: ReplayOutcome): string {
  if (outcome.kind === 'idle') return '';
  const sent = outcome.sent > 0 ? `${logs(outcome.sent)} sent` : '';
  if (outcome.kind === 'done') return sent;
  const later = `${logs(outcome.left)} will be sent later`;
  const why =
    outcome.reason === 'no-reply'
      ? `The server cannot be reached; ${later}.`
      : outcome.reason === 'refused'
        ? `${outcome.text ?? 'The server did not take it.'} ${later}.`
        : `${logs(outcome.left)} will be sent once you sign in again.`;
  return sent ? `${sent}. ${why}` : why;
}
