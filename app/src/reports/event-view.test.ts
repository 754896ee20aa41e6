/*
 * Checks the wording and HTML that the event screen draws from one record, calling the view
 * functions directly without a page or a store. Each case spreads its changes over one shared
 * event, so it names just the fields its result depends on.
 */
import { describe, expect, it } from 'vitest';
import { areaText, factsHtml, isReviewable, reviewText } from './event-view';
import type { LogRecord } from './log-record';

/**
 * With no flags, no remark and SentLater false, this event offers no review; changing one of those
 * here would break the first case below.
 */
const event: LogRecord = {
  LogNo: 7,
  EmployeeName: 'Sari <b>Dewi</b>',
  EmployeeID: 'E-2',
  LogTypeNo: 2,
  LogDate: '2026-12-12 17:02:00',
  BranchName: 'Monas',
  Remarks: '',
  Latitude: -6.175,
  Longitude: 106.8275,
  SentLater: false,
  Flags: [],
  Accuracy: 12.4,
  Review: '',
};

describe('the event screen', () => {
  // An unknown code offers no review because isReviewable counts what flagCodesOf returns, not the
  // raw Flags array.
  it.each<[string, LogRecord, boolean]>([
    ['a clean live event', event, false],
    ['a flagged one', { ...event, Flags: ['photo_reused'] }, true],
    ['one sent later', { ...event, SentLater: true, Remarks: 'Sent later' }, true],
    ['one outside every area', { ...event, Remarks: 'Outside every branch area' }, true],
    ['one with only an unknown flag', { ...event, Flags: ['made_up'] }, false],
  ])('offers a review on %s: %s', (_, record, offered) => {
    expect(isReviewable(record)).toBe(offered);
  });

  it('gives the phone clock and the arrival of an event sent later beside its recorded time, all escaped', () => {
    const html = factsHtml({ ...event, SentLater: true, ClaimedDate: '2026-12-12 7:55:00', ReceivedAt: '2026-12-12 10:30:00', Accuracy: null }, null);
    expect(html).toContain('Sari &lt;b&gt;Dewi&lt;/b&gt; (E-2)');
    expect(html).toMatch(/Recorded at.*12th December 2026, 17:02:00/);
    // The heading is escaped like the value, so its apostrophe arrives as an entity.
    expect(html).toMatch(/Phone&#39;s clock showed.*12th December 2026, 7:55:00/);
    expect(html).toMatch(/Received by the server.*12th December 2026, 10:30:00/);
    expect(html).toContain('-6.175, 106.8275, no accuracy given');
    expect(factsHtml(event, null)).not.toMatch(/clock showed|Received/);
  });

  // Distances switch to kilometres from 1000 m: 1234 becomes 1.2 km, while 8.4 rounds to 8 m.
  it.each([
    [{ name: 'Monas', place: { inside: false as const, distanceM: 1234 } }, 'Outside the area of Monas, 1.2 km away.'],
    [{ name: 'Monas', place: { inside: true as const, edgeM: 8.4 } }, 'Inside the area of Monas, 8 m from its edge.'],
    [null, 'No branch area to measure against.'],
  ])('says where the position lies: %j', (measure, said) => {
    expect(areaText(measure)).toBe(said);
  });

  it('says who decided and when, with the reason', () => {
    expect(reviewText(event)).toBe('Not reviewed.');
    // A reason follows a colon and gets no full stop added.
    expect(reviewText({ ...event, Review: 'reject', ReviewReason: 'A friend clocked in', ReviewedBy: 'acme', ReviewedAt: '2026-12-13 09:00:00' })).toBe(
      'Rejected by acme on 13th December 2026, 9:00:00: A friend clocked in',
    );
  });
});
