// The two log screens, declarations on the filter screen: the company's `attendancepage` (filter by
// days, branches and employees; show or export) and the employee's `loghistorypage` (days and
// branches; own events, shown).
import { getEmployeeList } from '../admin/employees';
import { multipleChoice, type Choice, type MultipleChoice } from '../core/choice';
import { formatDay, setCalendar } from '../core/pickers';
import { storedEmployee } from '../core/records';
import { declareFilterScreen, type PagedView } from '../core/screen/filter-screen';
import { cacheList, getToken, readStored } from '../core/store';
import { getAttendanceLog, type LogQuery } from './attendance-log';
import { exportLog, type ExportKind } from './export';
import { createLogPager, PAGE_SIZE } from './log-pager';
import type { LogRecord } from './log-record';
import { writeAttendanceLog, writeNoData } from './log-rows';
import { openPhoto } from './photo-viewer';

const branchChoices = (): Choice[] => readStored('Branches').map((b) => ({ value: String(b.BranchNo ?? ''), text: String(b.BranchName ?? '') }));
const employeeChoices = (): Choice[] => readStored('EmployeeList').map((e) => ({ value: String(e.UserName ?? ''), text: String(e.EmployeeName ?? '') }));

/** The days of the filter, both today at the start, each with its calendar. */
function dayFields(root: HTMLElement): { from: HTMLInputElement; to: HTMLInputElement } {
  const from = root.querySelector<HTMLInputElement>('.log-from')!;
  const to = root.querySelector<HTMLInputElement>('.log-to')!;
  const today = formatDay(new Date());
  for (const input of [from, to]) {
    input.value = today;
    void setCalendar({ inputEl: input, value: [new Date()] });
  }
  return { from, to };
}

function logQuery(from: HTMLInputElement, to: HTMLInputElement, branches: MultipleChoice, employees: string[]): LogQuery {
  return {
    FromDate: from.value,
    ToDate: to.value,
    BranchNo: branches.values(),
    EmployeeUserName: employees,
    APIKEY: getToken(),
    RowLimit: PAGE_SIZE,
    Index: 0,
  };
}

/** The log's pager over the screen's list. */
const logPager = (view: PagedView<LogRecord>) =>
  createLogPager<LogQuery>({ ...view, fetchPage: (query, handler, onFail) => void getAttendanceLog(query, handler, { onFail }) });

const rows = { write: writeAttendanceLog, noData: writeNoData };

/** A row's "View" link opens the event's photo. */
function viewPhoto(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest<HTMLElement>('.log-photo');
  if (!link) return;
  event.preventDefault();
  void openPhoto(link.dataset.photo ?? '');
}

const exportOf = (kind: ExportKind) => (query: LogQuery, target: { clearList(): void }) => exportLog(kind, query, target);

declareFilterScreen<LogQuery, LogRecord, ExportKind>({
  page: 'attendancepage',
  queryText: 'OK',
  filter: (root) => {
    const { from, to } = dayFields(root);
    const branches = multipleChoice(root.querySelector<HTMLElement>('.log-branch')!, 'Branches', 'Select branch');
    branches.fill(branchChoices());
    const employees = multipleChoice(root.querySelector<HTMLElement>('.log-employee')!, 'Employees', 'Select employee');
    employees.fill(employeeChoices());
    // The directory may never have been opened since sign-in: fetch the list the choice offers.
    void getEmployeeList().then((answer) => {
      if (answer.kind === 'reply' && cacheList('EmployeeList', answer.reply)) employees.fill(employeeChoices());
    });
    const dataType = root.querySelector<HTMLSelectElement>('.log-datatype')!;
    return {
      query: () => logQuery(from, to, branches, employees.values()),
      action: () => dataType.value as 'show' | ExportKind,
    };
  },
  rows,
  listTap: viewPhoto,
  pager: logPager,
  exports: { pdf: exportOf('pdf'), mail: exportOf('mail'), csv: exportOf('csv') },
});

declareFilterScreen<LogQuery, LogRecord>({
  page: 'loghistorypage',
  queryText: 'Show',
  filter: (root) => {
    const { from, to } = dayFields(root);
    const branches = multipleChoice(root.querySelector<HTMLElement>('.log-branch')!, 'Branches', 'Select branch');
    branches.fill(branchChoices());
    return {
      query: () => logQuery(from, to, branches, [String(storedEmployee().UserName ?? '')]),
      action: () => 'show',
    };
  },
  rows,
  listTap: viewPhoto,
  pager: logPager,
});
