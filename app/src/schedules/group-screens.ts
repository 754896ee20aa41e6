// The group schedule screens: the list (`groupschedulepage`) and its form on a page of its own
// (`groupschedulepageadd`).
// The form's three sections are built by rule: seven days, each with its tick box before its choice;
// seven weeks "Minggu ke {w}" of seven days; the 31 dates "Tanggal {d}". Only the chosen type's
// section shows; the hidden ones keep their choices, and all three travel. Every choice offers the
// company's own schedules (cached under `Schedule`), each standing for its number.
import { getEmployeeList } from '../admin/employees';
import { DAY_NAMES, DAY_SLOTS, DAY_TICKS, DATE_SLOTS, DATES, WEEKS, weekSlot } from '../../../wire/schedules';
import { multipleChoice, type Choice, type MultipleChoice } from '../core/choice';
import { onTap } from '../core/controls';
import { escapeHtml } from '../core/escape';
import { fillForm } from '../core/forms';
import { declareScreen, deleteEntry, type FormPage } from '../core/screen/list-screen';
import { cacheList, getToken, readStored } from '../core/store';
import { formFields } from './form-fields';
import {
  addgroupSchedule,
  deletegroupSchedule,
  editgroupSchedule,
  getGroupScheduleList,
  getScheduleList,
  writeGroupScheduleList,
  type GroupSchedule,
} from './schedules';

/** One slot's choice, titled by its day or date. */
const choiceItem = (name: string, title: string) =>
  `<li><a href="#" class="item-link smart-select group-slot"><select name="${escapeHtml(name)}" multiple></select><div class="item-content"><div class="item-inner"><div class="item-title">${escapeHtml(title)}</div></div></div></a></li>`;

const tickItem = (name: string, value: number, title: string) =>
  `<li><label class="item-checkbox item-content"><input type="checkbox" name="${escapeHtml(name)}" value="${value}" /><i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">${escapeHtml(title)}</div></div></label></li>`;

const list = (items: string[]) => `<div class="list list-strong list-outline-ios list-dividers-ios"><ul>${items.join('')}</ul></div>`;

function buildSections(root: HTMLElement): void {
  root.querySelector('#group-section-day')!.innerHTML = list(
    DAY_NAMES.flatMap((day, i) => [tickItem(DAY_TICKS[i], i + 1, day), choiceItem(DAY_SLOTS[i], day)]),
  );
  root.querySelector('#group-section-week')!.innerHTML = Array.from(
    { length: WEEKS },
    (_, w) => `<div class="block-title">Minggu ke ${w + 1}</div>${list(DAY_NAMES.map((day) => choiceItem(weekSlot(w + 1, day), day)))}`,
  ).join('');
  root.querySelector('#group-section-month')!.innerHTML = list(Array.from({ length: DATES }, (_, d) => choiceItem(DATE_SLOTS[d], `Tanggal ${d + 1}`)));
}

const scheduleChoices = (): Choice[] => readStored('Schedule').map((s) => ({ value: String(s.ScheduleNo ?? ''), text: String(s.ScheduleName ?? '') }));

/** Shows the section of the type: 1 the days, 2 the weeks, any other the dates. */
function showSection(root: HTMLElement, typeNo: string): void {
  const shown = typeNo === '1' ? '1' : typeNo === '2' ? '2' : '3';
  for (const section of root.querySelectorAll<HTMLElement>('.group-section')) section.style.display = section.dataset.section === shown ? '' : 'none';
}

const employeeChoices = (): Choice[] =>
  readStored('EmployeeList').map((e) => ({ value: String(e.EmployeeNo ?? ''), text: `${String(e.EmployeeName ?? '')} (${String(e.EmployeeID ?? '')})` }));

/** The "Members" choice: the company's employees, fetched again since the cache may be old. */
function membersChoice(root: HTMLElement): void {
  const members = multipleChoice(root.querySelector<HTMLElement>('.group-members')!, 'Members', 'Select employee');
  members.fill(employeeChoices());
  void getEmployeeList().then((answer) => {
    if (answer.kind === 'reply' && cacheList('EmployeeList', answer.reply)) members.fill(employeeChoices());
  });
}

function buildForm({ root, editing, save }: FormPage<GroupSchedule>): void {
  const form = root.querySelector<HTMLFormElement>('#group-schedule-form')!;
  buildSections(root);
  membersChoice(root);
  const choices: MultipleChoice[] = [...root.querySelectorAll<HTMLElement>('.group-slot')].map((link) =>
    multipleChoice(link, link.querySelector('.item-title')!.textContent ?? '', ''),
  );
  const fill = () => {
    const offered = scheduleChoices();
    for (const choice of choices) choice.fill(offered, 'Group Schedule');
  };
  fill();
  if (editing) fillForm(form, editing);
  // The cached schedules may be older than the company's: fetched again, the choices made stay.
  void getScheduleList().then((answer) => {
    if (answer.kind === 'reply' && cacheList('Schedule', answer.reply)) fill();
  });

  const type = root.querySelector<HTMLSelectElement>('#group-schedule-type')!;
  type.addEventListener('change', () => showSection(root, type.value));
  showSection(root, type.value);

  onTap(root.querySelector('#group-schedule-save'), () => {
    const fields = { ...formFields(form), APIKEY: getToken() };
    if (editing) save(editgroupSchedule(editing.GroupScheduleNo, fields), 'Success');
    else save(addgroupSchedule(fields), 'Berhasil');
  });
}

declareScreen({
  page: 'groupschedulepage',
  list: { box: '#group-schedule-list', key: 'GroupSchedule', fetch: getGroupScheduleList, draw: writeGroupScheduleList },
  menu: [deleteEntry((g) => deletegroupSchedule(g.GroupScheduleNo))],
  // The form's choices are the company's schedules: have them cached before it opens.
  setup: () => void getScheduleList().then((answer) => answer.kind === 'reply' && cacheList('Schedule', answer.reply)),
  formPage: { file: 'perusahaan_groupschedule_add', page: 'groupschedulepageadd', addControl: '.group-schedule-add', build: buildForm },
});
