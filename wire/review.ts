// A company's decision on a doubtful event (flagged, sent later, or outside every branch area): accept
// or reject it with a short reason. The event as recorded is never edited; the decision is kept beside
// it, with who made it and when, and a later decision replaces an earlier one.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, RecordNo, replyOf, Text, type Refusal } from './common';

export const REVIEW_DECISIONS = ['accept', 'reject'] as const;
export type ReviewDecision = (typeof REVIEW_DECISIONS)[number];

export const EventReviewRequest = Type.Object({
  APIKEY: ApiKey,
  /** The event, one of the company's own. */
  LogNo: RecordNo,
  /** 'accept' or 'reject'. */
  Decision: Type.String({ maxLength: 10 }),
  /** Why: required to reject, at most 200 characters. */
  Reason: Text(200),
});

export interface EventReviewed {
  success: string;
  LogNo: number;
  Review: ReviewDecision;
  ReviewReason: string;
  /** "YYYY-MM-DD HH:mm:ss" in the company's zone. */
  ReviewedAt: string;
  /** The user name of who decided. */
  ReviewedBy: string;
}

export const eventReview = endpoint({
  base: 'api',
  method: 'POST',
  path: 'attendancereview.html',
  request: EventReviewRequest,
  reply: replyOf<EventReviewed | Refusal>(),
});
