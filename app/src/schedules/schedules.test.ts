/*
 * Checks the wording and drawing of schedule rows. The row builders are called directly with plain
 * records, while the two list drawers write into an object that has nothing but `innerHTML`, so
 * the markup is examined as text. Labels, their order and the empty values are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { groupRow, scheduleTypeText, writeGroupScheduleList, writeScheduleList } from './schedules';

describe('schedule rows', () => {
  // Numbers and numeric strings must agree because the type goes through `Number` first: '2'
  // becomes 2. An empty string becomes 0 and undefined becomes NaN, so both fall through to the
  // last text.
  it.each([
    [1, 'Berdasarkan Hari'],
    ['1', 'Berdasarkan Hari'],
    [2, 'Berdasarkan Minggu'],
    ['2', 'Berdasarkan Minggu'],
    [3, 'Berdasarkan Bulan'],
    [4, 'Berdasarkan Bulan'],
    [undefined, 'Berdasarkan Bulan'],
    ['', 'Berdasarkan Bulan'],
  ])('type %j reads %s', (typeNo, text) => {
    expect(scheduleTypeText(typeNo)).toBe(text);
    expect(groupRow({ GroupScheduleName: 'G', ScheduleTypeNo: typeNo as number }).pairs).toEqual([
      ['Nama Jadwal', 'G'],
      ['Tipe Jadwal', text],
      ['Members', 0],
    ]);
  });

  // A count of 0 is a valid answer and is kept. Without `MemberCount` the conversion gives NaN, so
  // the list's length decides: [7, 8] gives 2, and no list gives 0.
  it.each([
    [{ MemberCount: 3, Members: [1, 2, 3] }, 3],
    [{ MemberCount: 0, Members: [] }, 0],
    [{ Members: [7, 8] }, 2],
    [{}, 0],
  ])('a group %j shows %i members', (group, count) => {
    expect(groupRow({ GroupScheduleName: 'G', ScheduleTypeNo: 1, ...group }).pairs?.at(-1)).toEqual(['Members', count]);
  });

  it('draws the schedules as pairs, escaped, an empty value as nothing; no records as "No data"', () => {
    const box = { innerHTML: '' } as HTMLElement;
    writeGroupScheduleList(box, []);
    expect(box.innerHTML).toContain('No data');
    writeScheduleList(box, [{ ScheduleNo: 4, ScheduleName: '<b>Pagi</b>', TimeIn: '08:00', MinWorkHours: null }]);
    expect(box.innerHTML).toContain('data-no="4"');
    expect(box.innerHTML).toContain('<div class="item-title row-value">&lt;b&gt;Pagi&lt;/b&gt;</div>');
    expect(box.innerHTML.match(/row-heading">[^<]*/g)?.map((h) => h.slice(13))).toEqual([
      'Nama Jadwal',
      'Jam Masuk',
      'Jam Pulang',
      'Toleransi Terlambat',
      'Toleransi Cepat Pulang',
      'Min Jam Kerja',
      'Max Jam Kerja',
      'Jam Istirahat',
      'Jam Selesai Istirahat',
      'Min Jam Istirahat',
      'Max Jam Istirahat',
    ]);
    // `slice(11)` cuts off the matched `row-value">`. Eleven pairs less the two filled ones leave
    // nine empty: one null and eight absent.
    expect(box.innerHTML.match(/row-value">[^<]*/g)?.map((v) => v.slice(11))).toEqual(['&lt;b&gt;Pagi&lt;/b&gt;', '08:00', ...Array(9).fill('')]);
  });
});
