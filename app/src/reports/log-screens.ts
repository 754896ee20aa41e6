// The two log screens: the company's `attendancepage` (filter by days, branches and employees; show
// or export) and the employee's `loghistorypage` (days and branches; own events, shown). A navigation
// bar button follows the accordion section that last finished opening: on Filter it runs the query,
// on Data it opens Filter again.
import type { Router } from 'framework7/types';
import { getApp } from '../core/app';
import { onTap } from '../core/controls';
import { alert, showIndicator } from '../core/dialogs';
import { formatDay, setCalendar } from '../core/pickers';
import { onPageInit } from '../core/pageinit';
import { storedEmployee } from '../core/records';
import { NO_CONNECTION, SERVER_PROBLEM } from '../core/server';
import { cacheList, getToken, readStored } from '../core/store';
import { getEmployeeList } from '../admin/employees';
import { getAttendanceLog, type LogQuery } from './attendance-log';
import { multipleChoice, type Choice, type MultipleChoice } from '../core/choice';
import { exportLog, type ExportKind } from './export';
import { createLogPager } from './log-pager';
import { writeAttendanceLog, writeNoData } from './log-rows';
import { openPhoto } from './photo-viewer';

type Kind = 'company' | 'employee';

const QUERY_TEXT: Record<Kind, string> = { company: 'OK', employee: 'Show' };
const FILTER_TEXT = 'Filter';

const branchChoices = (): Choice[] => readStored('Branches').map((b) => ({ value: String(b.BranchNo ?? ''), text: String(b.BranchName ?? '') }));
const employeeChoices = (): Choice[] => readStored('EmployeeList').map((e) => ({ value: String(e.UserName ?? ''), text: String(e.EmployeeName ?? '') }));

function openLogScreen(page: Router.Page, kind: Kind): void {
  const app = getApp();
  const root = page.el as HTMLElement;
  const $ = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
  const button = $('.log-action');
  const filterSection = $('.log-filter-section');
  const dataSection = $('.log-data-section');
  const list = $('.log-list');
  const spinner = $('.log-spinner');
  const from = $<HTMLInputElement>('.log-from');
  const to = $<HTMLInputElement>('.log-to');

  const showSpinner = (shown: boolean) => (spinner.style.display = shown ? '' : 'none');
  showSpinner(false);
  writeNoData(list);

  // Nothing until Filter has finished opening for the first time.
  let action: (() => void) | null = null;
  filterSection.addEventListener('accordion:opened', () => {
    button.textContent = QUERY_TEXT[kind];
    action = runQuery;
  });
  dataSection.addEventListener('accordion:opened', () => {
    button.textContent = FILTER_TEXT;
    action = () => app.accordion.open(filterSection);
  });
  onTap(button, () => action?.());

  const today = formatDay(new Date());
  for (const input of [from, to]) {
    input.value = today;
    void setCalendar({ inputEl: input, value: [new Date()] });
  }

  const branches = multipleChoice($('.log-branch'), 'Branches', 'Select branch');
  branches.fill(branchChoices());
  let employees: MultipleChoice | null = null;
  if (kind === 'company') {
    employees = multipleChoice($('.log-employee'), 'Employees', 'Select employee');
    employees.fill(employeeChoices());
    // The directory may never have been opened since sign-in: fetch the list the choice offers.
    void getEmployeeList().then((answer) => {
      if (answer.kind === 'reply' && cacheList('EmployeeList', answer.reply)) employees?.fill(employeeChoices());
    });
  }

  const pager = createLogPager<LogQuery>({
    fetchPage: (query, handler, onFail) => void getAttendanceLog(query, handler, { onFail }),
    replaceRows: (records) => {
      list.replaceChildren();
      writeAttendanceLog(list, records);
    },
    appendRows: (records) => writeAttendanceLog(list, records),
    showNoData: () => writeNoData(list),
    showIndicator,
    // The kit's close finishes on the next frame and would undo an open that came before it.
    openData: () => requestAnimationFrame(() => requestAnimationFrame(() => app.accordion.open(dataSection))),
    closeData: () => {
      if (dataSection.classList.contains('accordion-item-opened')) app.accordion.close(dataSection);
    },
    spinner: showSpinner,
    alert: (text) => alert(text),
    noConnection: () => alert(NO_CONNECTION),
    unreadable: () => alert(SERVER_PROBLEM),
    wait: (ms, then) => void setTimeout(then, ms),
  });

  root.querySelector('.infinite-scroll-content')?.addEventListener('infinite', () => pager.scrolled());
  list.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLElement>('.log-photo');
    if (!link) return;
    event.preventDefault();
    void openPhoto(link.dataset.photo ?? '');
  });

  function runQuery(): void {
    const dataType = kind === 'company' ? ($<HTMLSelectElement>('.log-datatype').value as 'show' | ExportKind) : 'show';
    const query: LogQuery = {
      FromDate: from.value,
      ToDate: to.value,
      BranchNo: branches.values(),
      EmployeeUserName: kind === 'company' ? (employees?.values() ?? []) : [String(storedEmployee().UserName ?? '')],
      APIKEY: getToken(),
      RowLimit: 7,
      Index: 0,
    };
    if (dataType === 'show') {
      pager.run(query);
      return;
    }
    // The export takes the list over: the query shown before loads no further pages.
    pager.detach();
    exportLog(dataType, query, { clearList: () => list.replaceChildren() });
  }

  app.accordion.open(filterSection);
}

onPageInit('attendancepage', (page) => openLogScreen(page, 'company'));
onPageInit('loghistorypage', (page) => openLogScreen(page, 'employee'));
