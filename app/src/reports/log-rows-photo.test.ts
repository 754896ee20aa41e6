/*
 * Overlays different photo fields on one base event, passes each through `logRowHtml` and checks
 * the returned string by pattern, with one text that must appear and one that must not.
 */
import { describe, expect, it } from 'vitest';
import { logRowHtml } from './log-rows';

const event = { LogNo: 7, EmployeeName: 'Sari', LogTypeNo: 1, LogDate: '2026-03-02 08:00:00', BranchName: 'Head office', Remarks: '' };

describe("the log row's View cell", () => {
  // The months arrive as a number or a string; `month<` pins the singular.
  it.each([
    ['a photo', { FullIconPath: 'http://x/media/a.jpg' }, /data-photo="http:\/\/x\/media\/a\.jpg".*View/s, /removed/],
    ['a photo removed after 6 months', { FullIconPath: '', PhotoRemovedAfterMonths: 6 }, /Photo removed after 6 months/, /View/],
    ['a photo removed after 1 month', { FullIconPath: '', PhotoRemovedAfterMonths: '1' }, /Photo removed after 1 month</, /View/],
    ['no photo at all', { FullIconPath: '' }, /Sari/, /View|removed/],
  ])('shows %s', (_label, fields, shown, absent) => {
    const html = logRowHtml({ ...event, ...fields });
    expect(html).toMatch(shown);
    expect(html).not.toMatch(absent);
  });
});
