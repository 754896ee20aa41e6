// The two log screens, declarations on the filter screen: the company's `attendancepage` (filter by
// days, branches and employees; show or export) and the employee's `loghistorypage` (days and
// branches; own events, shown).
import { directoryRows, employeeLabel } from '../admin/directory';
import { getEmployeeList } from '../admin/employees';
import { multipleChoice, type Choice } from '../core/choice';
import { formatDay, setCalendar } from '../core/pickers';
import { storedEmployee } from '../core/records';
import { declareFilterScreen, type PagedView } from '../core/screen/filter-screen';
import { cacheList, getToken, readStored } from '../core/store';
import { getAttendanceLog, getAttendanceLogCount, type LogQuery } from './attendance-log';
import { exportLog, type ExportKind } from './export';
import { createLogPager, PAGE_SIZE } from './log-pager';
import type { LogRecord } from './log-record';
import { LOG_ROW, writeAttendanceLog, writeNoData } from './log-rows';
import { openEvent, showEvents } from './shown-events';
import { openPhoto } from './photo-viewer';

const branchChoices = (): Choice[] => readStored('Branches').map((b) => ({ value: String(b.BranchNo ?? ''), text: String(b.BranchName ?? '') }));
/** By name in the locale's order, each with its employee ID: two employees may share a name. */
const employeeChoices = (): Choice[] => directoryRows(readStored('EmployeeList'), '').map((e) => ({ value: String(e.UserName ?? ''), text: employeeLabel(e) }));

/** A row's employee ID: the record's, else the directory's for its user name (the company's log). */
function employeeIdOf(record: LogRecord): unknown {
  if (record.EmployeeID !== undefined && record.EmployeeID !== null && record.EmployeeID !== '') return record.EmployeeID;
  const userName = String(record.EmployeeUserName ?? '');
  return readStored('EmployeeList').find((e) => String(e.UserName ?? '') === userName)?.EmployeeID;
}

/** How many events the query's filter holds; null when the server did not say. */
async function countOf(query: LogQuery): Promise<number | null> {
  const answer = await getAttendanceLogCount(query, 'quiet');
  if (answer.kind !== 'reply' || !answer.reply || typeof answer.reply !== 'object' || !('Total' in answer.reply)) return null;
  const total = Number(answer.reply.Total);
  return Number.isInteger(total) && total >= 0 ? total : null;
}

/**
 * The filter's days (both today at the start, each with its calendar) and branches, built on the
 * page; gives the log query for the employees named.
 */
function logFilter(root: HTMLElement): (employees: string[], flaggedOnly?: boolean) => LogQuery {
  const from = root.querySelector<HTMLInputElement>('.log-from')!;
  const to = root.querySelector<HTMLInputElement>('.log-to')!;
  const today = formatDay(new Date());
  for (const input of [from, to]) {
    input.value = today;
    void setCalendar({ inputEl: input, value: [new Date()] });
  }
  const branches = multipleChoice(root.querySelector<HTMLElement>('.log-branch')!, 'Branches', 'Select branch');
  branches.fill(branchChoices());
  return (employees, flaggedOnly = false) => ({
    FromDate: from.value,
    ToDate: to.value,
    BranchNo: branches.values(),
    EmployeeUserName: employees,
    APIKEY: getToken(),
    RowLimit: PAGE_SIZE,
    Index: 0,
    ...(flaggedOnly ? { FlaggedOnly: 1 } : {}),
  });
}

/** The log's pager over the screen's list. */
const logPager = (view: PagedView<LogRecord>) => createLogPager<LogQuery>({ ...view, fetchPage: getAttendanceLog });

/** A row's "View" link opens the event's photo; true when the tap was on one. */
function viewPhoto(event: MouseEvent): boolean {
  const link = (event.target as Element | null)?.closest<HTMLElement>('.log-photo');
  if (!link) return false;
  event.preventDefault();
  void openPhoto(link.dataset.photo ?? '');
  return true;
}

/** What both log screens share: the rows, the photo link, the pager. */
const LOG_LIST = {
  rows: { write: (list: HTMLElement, rows: readonly LogRecord[]) => writeAttendanceLog(list, rows, { idOf: employeeIdOf }), noData: writeNoData },
  listTap: (event: MouseEvent) => void viewPhoto(event),
  pager: logPager,
  count: countOf,
};

/** The company's log: its rows show the evidence, and a tap elsewhere on a row opens the event. */
const COMPANY_LOG_LIST = {
  ...LOG_LIST,
  rows: {
    write: (list: HTMLElement, rows: readonly LogRecord[]) => showEvents(list, rows, { idOf: employeeIdOf, evidence: true }),
    noData: writeNoData,
  },
  listTap: (event: MouseEvent) => {
    if (viewPhoto(event)) return;
    const row = (event.target as Element | null)?.closest<HTMLElement>(`.${LOG_ROW}`);
    if (!row?.dataset.no) return;
    event.preventDefault();
    openEvent(row.dataset.no);
  },
};

const exportOf = (kind: ExportKind) => (query: LogQuery, target: { clearList(): void }) => exportLog(kind, query, target);

declareFilterScreen<LogQuery, LogRecord, ExportKind>({
  page: 'attendancepage',
  queryText: 'OK',
  filter: (root) => {
    const queryFor = logFilter(root);
    const employees = multipleChoice(root.querySelector<HTMLElement>('.log-employee')!, 'Employees', 'Select employee');
    employees.fill(employeeChoices());
    // The directory may never have been opened since sign-in: fetch the list the choice offers.
    void getEmployeeList().then((answer) => {
      if (answer.kind === 'reply' && cacheList('EmployeeList', answer.reply)) employees.fill(employeeChoices());
    });
    const dataType = root.querySelector<HTMLSelectElement>('.log-datatype')!;
    const flaggedOnly = root.querySelector<HTMLInputElement>('.log-flagged')!;
    return {
      query: () => queryFor(employees.values(), flaggedOnly.checked),
      action: () => dataType.value as 'show' | ExportKind,
    };
  },
  ...COMPANY_LOG_LIST,
  exports: { pdf: exportOf('pdf'), mail: exportOf('mail'), csv: exportOf('csv') },
});

declareFilterScreen<LogQuery, LogRecord>({
  page: 'loghistorypage',
  queryText: 'Show',
  filter: (root) => {
    const queryFor = logFilter(root);
    return { query: () => queryFor([String(storedEmployee().UserName ?? '')]), action: () => 'show' };
  },
  ...LOG_LIST,
});
