/*
 * Checks the exact English wording of integrity flags and where it appears in a log row. Plain
 * flag objects go through flagSentence one at a time, then through flagSentences as lists with
 * gaps and malformed entries. The expected texts are written out in full, so a change of phrasing,
 * rounding or date format fails here. The last group renders rows with logRowHtml and searches the
 * returned markup for the labels that flagLabels gives.
 */
import { describe, expect, it } from 'vitest';
import type { Flag } from '../../../wire/flags';
import { flagLabels, flagSentence, flagSentences } from './flag-text';
import { logRowHtml } from './log-rows';

/**
 * The 37 seconds get dropped: the sentences give the time only to the minute, 08:01.
 */
const checkIn = { logNo: 4, logTypeNo: 1, logDate: '2026-12-12 08:01:37' };

describe('flag sentences', () => {
  // Several numbers sit where the formatting decides something: 12_345 m passes 1000 and reads
  // 12.3 km, 148.4 km/h rounds to 148, 150_000 ms is 2.5 minutes and rounds up to 3, and 1 hour
  // takes the singular.
  it.each<[Flag, string]>([
    [{ code: 'photo_reused', same: checkIn }, 'Same photo as the check-in of 12 December, 08:01.'],
    [
      { code: 'photo_near_duplicate', like: { logNo: 3, logTypeNo: 2, logDate: '2026-12-11 17:02:00' }, bitsApart: 3 },
      'Nearly the same photo as the check-out of 11 December, 17:02.',
    ],
    [{ code: 'repeated_coordinates', same: checkIn }, 'Exactly the same coordinates as the check-in of 12 December, 08:01; real positions vary a little.'],
    [
      { code: 'impossible_travel', from: checkIn, distanceM: 12_345, minutes: 5, speedKmh: 148.4 },
      '12.3 km from the check-in of 12 December, 08:01 in 5 minutes (148 km/h).',
    ],
    [{ code: 'accuracy_low', accuracyM: 250 }, 'The position was accurate only to 250 m.'],
    [{ code: 'accuracy_low', accuracyM: null }, 'The phone gave no accuracy for this position, so it cannot be placed in an area with confidence.'],
    [
      { code: 'area_uncertain', edgeM: 12, accuracyM: 30 },
      'The position is 12 m from the edge of the branch area, within its accuracy of 30 m: it may lie on either side.',
    ],
    [
      { code: 'clock_changed', changedByMs: 12 * 60_000 + 10_000, direction: 'back' },
      "The phone's clock was set back by 12 minutes between the event and its sending.",
    ],
    [
      { code: 'clock_changed', changedByMs: 150_000, direction: 'forward' },
      "The phone's clock was set forward by 3 minutes between the event and its sending.",
    ],
    [{ code: 'clock_unverified', measuredHoursBefore: 1 }, "The phone's clock was last checked against the server's 1 hour before this event."],
    [{ code: 'clock_unverified', measuredHoursBefore: null }, "The phone's clock had not been checked against the server's before this event."],
    [{ code: 'shared_device', employees: ['Budi', 'Sari', 'Wati'] }, 'The same phone was used by Budi, Sari and Wati within 24 hours.'],
  ])('%j reads as a sentence', (flag, sentence) => {
    expect(flagSentence(flag)).toBe(sentence);
  });

  it('says every flag once: from its details, else by its label; unknown codes and malformed details are not lost or fatal', () => {
    // The near duplicate has no like, so building its sentence throws and the label stands in. The
    // unknown code and the null are filtered out before that. mocked has no details, so its label
    // comes after the detailed flags.
    const details = [{ code: 'photo_reused', same: checkIn }, { code: 'photo_near_duplicate' }, { code: 'made_up' }, null];
    expect(flagSentences(['mocked', 'photo_reused', 'photo_near_duplicate', 'made_up'], details)).toEqual([
      'Same photo as the check-in of 12 December, 08:01.',
      'Similar photo.',
      'Mock position.',
    ]);
    expect(flagSentences(undefined, 'nonsense')).toEqual([]);
  });
});

describe("a log row's evidence", () => {
  const event = { LogNo: 7, EmployeeName: 'Sari', LogTypeNo: 1, LogDate: '2026-03-02 08:00:00', BranchName: 'Head office', Remarks: '' };
  // The flags come here against their standing order, so the expected labels prove the sorting.
  const flagged = { ...event, Flags: ['shared_device', 'accuracy_low'], Review: 'reject' };

  it("labels the flags in their standing order with the decision, on the company's rows only", () => {
    expect(flagLabels(flagged.Flags)).toEqual(['Low accuracy', 'Shared device']);
    const company = logRowHtml(flagged, { evidence: true });
    expect(company).toMatch(/Rejected<\/span> <span class="log-flag">Low accuracy<\/span> <span class="log-flag">Shared device/);
    expect(company).toContain('data-no="7"');
    // Without the evidence option the same flagged row must show neither labels nor decision.
    const own = logRowHtml(flagged);
    expect(own).not.toMatch(/Low accuracy|Rejected|log-flags/);
  });

  it('adds no evidence line to a row without flags or decision', () => {
    expect(logRowHtml({ ...event, Flags: [], Review: '' }, { evidence: true })).not.toContain('log-flags');
  });
});
