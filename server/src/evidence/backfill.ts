// The flags of events recorded before they were computed, oldest first (so each photo is compared
// with the ones before it, as at its clock), in batches read from the index of unchecked events.
// Run again, it carries on where it stopped; events already checked are left as they are.
import { type EvidenceDeps, flagEvent } from './record';

export const BACKFILL_BATCH = 200;

export async function backfillFlags(deps: EvidenceDeps, onBatch: (done: number) => void = () => {}): Promise<{ checked: number; flagged: number }> {
  let checked = 0;
  let flagged = 0;
  for (;;) {
    const batch = await deps.db.selectFrom('attendance_logs').select('log_no').where('flags_checked', '=', 0).orderBy('log_no').limit(BACKFILL_BATCH).execute();
    if (batch.length === 0) return { checked, flagged };
    for (const { log_no } of batch) {
      const flags = await flagEvent(deps, log_no);
      checked++;
      if (flags.length > 0) flagged++;
    }
    onBatch(checked);
  }
}
