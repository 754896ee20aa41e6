// The company's timesheet (`timesheetpage`), a declaration on the filter screen: days (both today at
// the start, each with its calendar), branches and employees make the query; the list holds one row
// of totals per employee, a tap opens that employee's days; Save PDF and Save CSV take the whole query.
import type { TimesheetTotals } from '../../../wire/timesheet';
import { getEmployeeList } from '../admin/employees';
import { multipleChoice, type Choice } from '../core/choice';
import { formatDay, setCalendar } from '../core/pickers';
import { declareFilterScreen } from '../core/screen/filter-screen';
import { cacheList, getToken, readStored } from '../core/store';
import { openDays } from './days-popup';
import { getTimesheet, TIMESHEET_PAGE_SIZE, type TimesheetQuery } from './timesheet-data';
import { exportTimesheet, type TimesheetExport } from './timesheet-export';
import { createTotalsPager } from './timesheet-pager';
import { TOTALS_ROW, writeNoTotals, writeTotals } from './timesheet-rows';

const branchChoices = (): Choice[] => readStored('Branches').map((b) => ({ value: String(b.BranchNo ?? ''), text: String(b.BranchName ?? '') }));
const employeeChoices = (): Choice[] => readStored('EmployeeList').map((e) => ({ value: String(e.UserName ?? ''), text: String(e.EmployeeName ?? '') }));

/** The range of the query shown, for the days a tap opens. */
let shownRange = { from: '', to: '' };

declareFilterScreen<TimesheetQuery, TimesheetTotals, TimesheetExport>({
  page: 'timesheetpage',
  queryText: 'OK',
  filter: (root) => {
    const from = root.querySelector<HTMLInputElement>('.timesheet-from')!;
    const to = root.querySelector<HTMLInputElement>('.timesheet-to')!;
    const today = formatDay(new Date());
    for (const input of [from, to]) {
      input.value = today;
      void setCalendar({ inputEl: input, value: [new Date()] });
    }
    const branches = multipleChoice(root.querySelector<HTMLElement>('.timesheet-branch')!, 'Branches', 'Select branch');
    branches.fill(branchChoices());
    const employees = multipleChoice(root.querySelector<HTMLElement>('.timesheet-employee')!, 'Employees', 'Select employee');
    employees.fill(employeeChoices());
    void getEmployeeList().then((answer) => {
      if (answer.kind === 'reply' && cacheList('EmployeeList', answer.reply)) employees.fill(employeeChoices());
    });
    const action = root.querySelector<HTMLSelectElement>('.timesheet-datatype')!;
    return {
      query: () => {
        shownRange = { from: from.value, to: to.value };
        return {
          FromDate: from.value,
          ToDate: to.value,
          BranchNo: branches.values(),
          EmployeeUserName: employees.values(),
          APIKEY: getToken(),
          RowLimit: TIMESHEET_PAGE_SIZE,
          Index: 0,
        };
      },
      action: () => action.value as 'show' | TimesheetExport,
    };
  },
  rows: { write: writeTotals, noData: writeNoTotals },
  listTap: (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>(`.${TOTALS_ROW}`);
    if (!row) return;
    event.preventDefault();
    void openDays(row.dataset.user ?? '', row.dataset.name ?? '', shownRange.from, shownRange.to);
  },
  pager: (view) => createTotalsPager(view, (query) => getTimesheet(query)),
  exports: { pdf: (query) => exportTimesheet('pdf', query), csv: (query) => exportTimesheet('csv', query) },
});
