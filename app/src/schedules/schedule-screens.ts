// The schedule screens: the list (`schedulepage`) and its form on a page of its own
// (`schedulepage-add`). A row tap opens the form filled from the row's record in an edit mode; a long
// press (a right-click on a desktop browser) offers "Delete". The form's four tabs swipe; each switch
// shows one of its two groups and disables the other, whose fields still travel.
import { SCHEDULE_TIMES } from '../../../wire/schedules';
import { onTap } from '../core/controls';
import { fillForm } from '../core/forms';
import { initTimePicker } from '../core/pickers';
import { storedUserInformation } from '../core/records';
import { declareScreen, deleteEntry, type FormPage } from '../core/screen/list-screen';
import { getToken, readStored } from '../core/store';
import { formFields, showGroup } from './form-fields';
import { addSchedule, deleteSchedule, editSchedule, getScheduleList, writeScheduleList, type Schedule } from './schedules';

/** The three switches and the groups each shows when on, and when off. */
const SWITCHES = [
  { name: 'IsFlexibleWorkTime', on: 'clock', off: 'hours' },
  { name: 'IsFlexibleBreakTime', on: 'break-time', off: 'break-hours' },
  { name: 'IsMultiplyOvertime', on: 'multiply', off: 'counted-from' },
] as const;

function option(text: unknown, value: unknown): HTMLOptionElement {
  return new Option(String(text ?? ''), String(value ?? ''));
}

function buildForm({ root, editing, save }: FormPage<Schedule>): void {
  const form = root.querySelector<HTMLFormElement>('#schedule-form')!;

  // "Cabang": the cached branches, the first chosen at the start; none when none are cached.
  const branch = root.querySelector<HTMLSelectElement>('#schedule-branch')!;
  branch.replaceChildren(...readStored('Branches').map((b) => option(b.BranchName, b.BranchNo)));
  // "Company": the signed-in company; the server takes the company from the session anyway.
  const info = storedUserInformation();
  root.querySelector<HTMLSelectElement>('#schedule-company')!.replaceChildren(option(info.CompanyName, info.CompanyID));

  if (editing) {
    fillForm(form, editing);
    root.querySelector('.navbar .title')!.textContent = 'Edit Schedule';
  }
  // After the fill, so that each picker opens on the time its field holds.
  for (const name of SCHEDULE_TIMES) void initTimePicker(form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!);

  for (const { name, on, off } of SWITCHES) {
    const toggle = form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    const apply = () => (toggle.checked ? showGroup(root, on, off) : showGroup(root, off, on));
    toggle.addEventListener('change', apply);
    apply();
  }

  onTap(root.querySelector('#schedule-save'), () => {
    const fields = { ...formFields(form), APIKEY: getToken() };
    if (editing) save(editSchedule(editing.ScheduleNo, fields), 'Success');
    else save(addSchedule(fields), 'Berhasil');
  });
}

declareScreen({
  page: 'schedulepage',
  list: { box: '#schedule-list', key: 'Schedule', fetch: getScheduleList, draw: writeScheduleList },
  menu: [deleteEntry((s) => deleteSchedule(s.ScheduleNo))],
  formPage: { file: 'perusahaan_schedule_add', page: 'schedulepage-add', addControl: '.schedule-add', build: buildForm },
});
