// The review of a doubtful event by its company: only an event of the session's own company (another
// company's is not found, whatever its number), only one that is flagged, sent later or outside every
// branch area; a rejection says why.
import type { RequestOf } from '../../../../wire/common';
import { REVIEW_DECISIONS, type EventReviewed, type eventReview, type ReviewDecision } from '../../../../wire/review';
import type { Session } from '../../auth/sessions';
import { refuse } from '../../http/refusal';
import type { Deps } from '../../services/deps';
import { dateTimeText } from '../../time';
import { OUTSIDE_REMARK } from '../clock/service';

export const EVENT_NOT_FOUND = 'This attendance event was not found.';
export const BAD_DECISION = 'Decision must be accept or reject.';
export const REASON_REQUIRED = 'Please give a short reason for rejecting this event.';
export const NOT_DOUBTFUL = 'Only a flagged, sent-later or outside-area event can be reviewed.';

export async function reviewEvent(deps: Deps, session: Session, f: RequestOf<typeof eventReview>): Promise<EventReviewed> {
  const decision = f.Decision.trim().toLowerCase();
  if (!(REVIEW_DECISIONS as readonly string[]).includes(decision)) refuse(BAD_DECISION);
  const reason = f.Reason.trim();
  if (decision === 'reject' && !reason) refuse(REASON_REQUIRED);
  const { db } = deps;
  const event = await db
    .selectFrom('attendance_logs')
    .select(['log_no', 'flagged', 'sent_later', 'remarks'])
    .where('log_no', '=', f.LogNo)
    .where('company_no', '=', session.companyNo)
    .executeTakeFirst();
  if (!event) refuse(EVENT_NOT_FOUND);
  // The clock marks an event outside every area in its remarks.
  const outside = event.remarks.includes(OUTSIDE_REMARK);
  if (Number(event.flagged) !== 1 && Number(event.sent_later) !== 1 && !outside) refuse(NOT_DOUBTFUL);
  const reviewedAt = dateTimeText(new Date(), session.companyZone);
  const values = { decision, reason, reviewed_by: session.accountNo, reviewed_at: reviewedAt };
  await db
    .insertInto('event_reviews')
    .values({ log_no: event.log_no, company_no: session.companyNo, ...values })
    .onConflict((oc) => oc.column('log_no').doUpdateSet(values))
    .execute();
  return {
    success: 'Review recorded.',
    LogNo: event.log_no,
    Review: decision as ReviewDecision,
    ReviewReason: reason,
    ReviewedAt: reviewedAt,
    ReviewedBy: session.userName,
  };
}
