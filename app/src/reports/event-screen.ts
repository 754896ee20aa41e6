// The event screen (`eventpage`), opened from a row of the company's log: the event's photo, its
// position on the map with the accuracy circle and the branch's area, its facts and flags, and on a
// doubtful event the company's decision (Accept, or Reject with a reason). A decision changes the
// event and its row in the log in place.
import type { Router } from 'framework7/types';
import type { AttendanceLogRecord } from '../../../wire/attendance';
import { eventReview, type EventReviewed, type ReviewDecision } from '../../../wire/review';
import { refreshList } from '../admin/reference-lists';
import { goBack } from '../core/app';
import { onTap } from '../core/controls';
import { alert } from '../core/dialogs';
import { escapeHtml } from '../core/escape';
import { onPageInit } from '../core/pageinit';
import { runAction } from '../core/screen/action';
import { call } from '../core/server';
import { getToken, readStored } from '../core/store';
import { placeInArea } from '../maps/area-distance';
import { branchAreas } from '../maps/location-map';
import { buildEventMap, type EventPlace } from '../maps/event-map';
import { createMap } from '../platform/map';
import type { MapView } from '../platform/map/types';
import type { LogRecord } from './log-record';
import { photoRemovedText } from './log-rows';
import { factsHtml, flagsHtml, isReviewable, reviewText } from './event-view';
import { openPhoto } from './photo-viewer';
import { shownEvent, updateShownEvent } from './shown-events';

export const EVENT_GONE_TEXT = 'This event is no longer in the list. Please show the log again.';
export const REASON_REQUIRED_TEXT = 'Please give a short reason for rejecting this event.';

/**
 * The area the event is measured against: its branch's, else (an event that counts for no branch with
 * an area) the nearest of the company's; null when the cached branch list has none.
 */
function areaOf(record: LogRecord): EventPlace['area'] {
  const no = String(record.BranchNo ?? '');
  const branches = readStored('Branches');
  const own = no ? branchAreas(branches.filter((b) => String(b.BranchNo ?? '') === no))[0] : undefined;
  if (own) return own;
  const at = { lat: Number(record.Latitude), lng: Number(record.Longitude) };
  let nearest: EventPlace['area'] = null;
  let best = Infinity;
  for (const area of branchAreas(branches)) {
    const place = placeInArea(at, area.points);
    const distance = place === null ? Infinity : place.inside ? 0 : place.distanceM;
    if (distance < best) [nearest, best] = [area, distance];
  }
  return nearest;
}

/** Whether the event's own branch has no area in the cached list (a branch added since it was cached). */
const branchMissing = (record: LogRecord) =>
  record.BranchNo !== null &&
  record.BranchNo !== undefined &&
  record.BranchNo !== '' &&
  !readStored('Branches').some((b) => String(b.BranchNo ?? '') === String(record.BranchNo));

function placeOf(record: LogRecord): EventPlace {
  const accuracy = record.Accuracy === null || record.Accuracy === undefined || record.Accuracy === '' ? NaN : Number(record.Accuracy);
  return {
    position: { lat: Number(record.Latitude), lng: Number(record.Longitude) },
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    area: areaOf(record),
  };
}

function photoHtml(record: LogRecord): string {
  const photo = String(record.FullIconPath ?? '');
  if (photo)
    return `<a href="#" class="event-photo-link" data-photo="${escapeHtml(photo)}"><img class="event-photo" src="${escapeHtml(photo)}" alt="The event's photo" /></a>`;
  const months = Number(record.PhotoRemovedAfterMonths);
  return `<p class="event-no-photo">${escapeHtml(months > 0 ? photoRemovedText(months) : 'No photo')}</p>`;
}

/** The changes a recorded decision makes to the event. */
const decided = (reply: EventReviewed): Partial<AttendanceLogRecord> => ({
  Review: reply.Review,
  ReviewReason: reply.ReviewReason,
  ReviewedAt: reply.ReviewedAt,
  ReviewedBy: reply.ReviewedBy,
});

function buildEventScreen(page: Router.Page): void {
  const root = page.el as HTMLElement;
  const no = String((page.route?.query as Record<string, string | undefined> | undefined)?.no ?? '');
  const found = shownEvent(no);
  if (!found) {
    alert(EVENT_GONE_TEXT, goBack);
    return;
  }
  let record: LogRecord = found;
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;

  function draw(): void {
    const place = placeOf(record);
    $('.event-photo-block').innerHTML = photoHtml(record);
    $('.event-facts').innerHTML = factsHtml(record, place.area && { name: place.area.title, place: placeInArea(place.position, place.area.points) });
    $('.event-flags').innerHTML = flagsHtml(record);
    $('.event-review-state').textContent = reviewText(record);
    $('.event-review').hidden = !isReviewable(record);
  }
  draw();

  onTap($('.event-photo-block'), () => {
    const link = root.querySelector<HTMLElement>('.event-photo-link');
    if (link) void openPhoto(link.dataset.photo ?? '');
  });

  const reason = $<HTMLTextAreaElement>('.event-reason');
  function decide(decision: ReviewDecision): void {
    const why = reason.value.trim();
    if (decision === 'reject' && !why) {
      alert(REASON_REQUIRED_TEXT);
      return;
    }
    const answer = call(eventReview, { APIKEY: getToken(), LogNo: no, Decision: decision, Reason: why }, { busy: 'action' });
    void runAction(answer, {
      success: (reply) => reply.success,
      after: (reply) => {
        record = updateShownEvent(no, decided(reply)) ?? { ...record, ...decided(reply) };
        reason.value = '';
        draw();
      },
    });
  }
  onTap($('.event-accept'), () => decide('accept'));
  onTap($('.event-reject'), () => decide('reject'));

  // The map is built once the page has slid in, so its box has its final size, and once a branch
  // added since the list was cached has come with a fresh list.
  let map: MapView | null = null;
  let left = false;
  root.addEventListener('page:beforeremove', () => {
    left = true;
    map?.remove();
  });
  const slidIn = new Promise<void>((resolve) => root.addEventListener('page:afterin', () => resolve(), { once: true }));
  const branches = branchMissing(record) ? refreshList('Branches').then(() => left || draw()) : null;
  void Promise.all([slidIn, branches]).then(() => {
    if (left) return;
    buildEventMap($('.event-map'), createMap, placeOf(record)).then(
      (built) => {
        if (left) built.remove();
        else map = built;
      },
      (error) => console.log('event map could not be set up', error),
    );
  });
}

onPageInit('eventpage', buildEventScreen);
