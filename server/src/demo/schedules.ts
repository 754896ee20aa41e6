// The demo company's working hours: an office day from 08:00 to 17:00 on weekdays with a 15-minute
// tolerance, a night shift for one branch, and the public holidays of the demo's months, written
// through the schedule and holiday repositories as their forms would write them.
import { SCHEDULE_HOURS, SCHEDULE_MINUTES, SCHEDULE_TICKS, SCHEDULE_TIMES, SCHEDULETYPE_HARI } from '../../../wire/schedules';
import type { Db } from '../db/database';
import { setGroup } from '../db/employee-groups';
import { addHoliday } from '../routes/holidays/repository';
import { createGroupSchedule, createSchedule, type ScheduleFields } from '../routes/schedules/repository';

/** Indonesia's public holidays that fall on the same date every year, by "MM-DD". */
const FIXED_HOLIDAYS: Record<string, string> = {
  '01-01': 'Tahun Baru Masehi',
  '05-01': 'Hari Buruh Internasional',
  '06-01': 'Hari Lahir Pancasila',
  '08-17': 'Hari Kemerdekaan Republik Indonesia',
  '12-25': 'Hari Raya Natal',
};
const COMPANY_DAY = 'Hari Ulang Tahun Perusahaan';

/** Night-shift people start this many seconds after the office hours (08:00 → 22:00, 17:00 → 07:00). */
export const NIGHT_SHIFT_OFFSET = 14 * 3600;

type Values = ScheduleFields['values'];

const MEMBERS_PER_WRITE = 5000;

function blank(): Values {
  const values = {} as Values;
  for (const f of SCHEDULE_TIMES) values[f] = null;
  for (const f of SCHEDULE_TICKS) values[f] = 0;
  for (const f of [...SCHEDULE_HOURS, ...SCHEDULE_MINUTES]) values[f] = null;
  return values;
}

const OFFICE: Partial<Values> = {
  IsFlexibleWorkTime: 1,
  TimeIn: '08:00',
  TimeOut: '17:00',
  StartClockIn: '06:00',
  EndClockIn: '12:00',
  BreakLate: 15,
  BreakEarlier: 15,
  // Staying on counts as overtime past half an hour.
  StartLeaveOvertimeOn: 30,
  MaxBreakHours: 1.5,
};
const NIGHT: Partial<Values> = {
  ...OFFICE,
  TimeIn: '22:00',
  TimeOut: '07:00',
  IsCrossDate: 1,
  StartClockIn: '20:00',
  EndClockIn: '02:00',
  IsEndClockInCrossDate: 1,
  // The working day runs from noon to noon, so a shift over midnight is one day.
  EndOfDay: '12:00',
  IsEndOfDayTomorrow: 1,
};

/**
 * The fixed public holidays of every month the days touch, and when none of them falls on a work day
 * of a week or more of demo days, the company's own day on the middle one, so its timesheet shows one.
 */
export function holidaysOf(days: Array<{ date: string; workDay: boolean }>): Array<{ name: string; date: string }> {
  const months = [...new Set(days.map((d) => d.date.slice(0, 7)))];
  const fixed = months.flatMap((month) =>
    Object.entries(FIXED_HOLIDAYS)
      .filter(([monthDay]) => monthDay.startsWith(month.slice(5)))
      .map(([monthDay, name]) => ({ name, date: `${month.slice(0, 4)}-${monthDay}` })),
  );
  const workDays = days.filter((d) => d.workDay);
  if (fixed.some((h) => workDays.some((d) => d.date === h.date))) return fixed;
  // A run of a few days keeps every one of them for work.
  if (workDays.length < 5) return fixed;
  return [...fixed, { name: COMPANY_DAY, date: workDays[Math.floor(workDays.length / 2)].date }];
}

/**
 * Writes the schedules, the two groups and the holidays; the employees follow their group from the
 * first day on (the night shift's are those of `nightBranchNo`, when there is one).
 */
export async function writeWorkingHours(
  db: Db,
  companyNo: number,
  days: Array<{ date: string; workDay: boolean }>,
  staff: Array<{ employeeNo: number; branchNo: number }>,
  nightBranchNo: number | null,
): Promise<{ holidays: Set<string>; nightShift: Set<number> }> {
  const weekdays = new Set([1, 2, 3, 4, 5]);
  const groupOf = async (name: string, fields: Partial<Values>, members: number[]) => {
    const scheduleNo = await createSchedule(db, companyNo, { scheduleName: name, branchNo: null, values: { ...blank(), ...fields } });
    const groupNo = await createGroupSchedule(db, companyNo, {
      name,
      typeNo: SCHEDULETYPE_HARI,
      days: weekdays,
      slots: new Map([...weekdays].map((d) => [`jadwal${d}`, [scheduleNo]])),
      today: days[0].date,
    });
    // In parts: three values a row stay under every engine's bound on variables for any company size.
    for (let i = 0; i < members.length; i += MEMBERS_PER_WRITE) await setGroup(db, members.slice(i, i + MEMBERS_PER_WRITE), groupNo, days[0].date);
  };
  const night = staff.filter((p) => p.branchNo === nightBranchNo).map((p) => p.employeeNo);
  const nightShift = new Set(night);
  await groupOf(
    'Office 08:00-17:00',
    OFFICE,
    staff.filter((p) => !nightShift.has(p.employeeNo)).map((p) => p.employeeNo),
  );
  if (night.length > 0) await groupOf('Night shift 22:00-07:00', NIGHT, night);
  const holidays = holidaysOf(days);
  for (const h of holidays) await addHoliday(db, companyNo, h);
  return { holidays: new Set(holidays.map((h) => h.date)), nightShift };
}
