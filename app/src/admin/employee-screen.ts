// The employee directory (`karyawanpage`): the Data tab lists the employees, the second tab holds the
// form in add or edit mode. The form is usable only when the branches, divisions, departments and
// positions cached at opening all have entries. A row tap edits; a long press (a right-click on a
// desktop browser) opens the row menu. Every return to the Data tab starts the screen over: add mode,
// an empty form, the selects from the lists cached then, the list fetched again.
import { alert, confirm, showPreloader } from '../core/dialogs';
import { fillForm } from '../core/forms';
import { setCalendar } from '../core/pickers';
import { TELL_OUTCOME } from '../core/screen/action';
import { declareScreen, deleteEntry, type ListRecord, type Screen } from '../core/screen/list-screen';
import { cacheList, readStored } from '../core/store';
import { uploadPicture } from '../core/upload';
import { getPicture, PictureError, releasePicture } from '../platform/camera';
import { getGroupScheduleList } from '../schedules/schedules';
import {
  addEmployee,
  DEFAULT_USER_PICTURE,
  deleteEmployee,
  editEmployee,
  fillGroupChoice,
  fillSelects,
  getEmployeeList,
  photoOf,
  PREREQUISITES,
  resetEmployeeUUID,
  writeEmployeeList,
} from './employees';

/** Where an empty birth-date field's calendar opens: this many years before today. */
export const BIRTH_DATE_YEARS_BACK = 25;
const yearsAgo = (years: number) => {
  const day = new Date();
  day.setFullYear(day.getFullYear() - years);
  return day;
};

export const PASSWORD_PLACEHOLDER = 'Insert password if changed';
export const RELEASE_QUESTION = 'Release Device? By releasing device, employee may login from another device';
export const DELETE_EMPLOYEE_QUESTION = 'Delete Employee? This action cannot be undone.';
export const RESET_ROW_QUESTION = "Are you sure to reset this employee's UUID ? Note : By reseting UUID, employee may login from other device.";
export const NO_PICTURE_TEXT = 'Please take picture to upload';
export const UPLOAD_FAILED_TEXT = 'Fail to upload image';
/** The photo library's JPEG quality for employee photos. */
export const PHOTO_QUALITY = 60;

type Employee = ListRecord<'EmployeeList'>;

const el = <T extends HTMLElement = HTMLElement>(screen: Screen<Employee>, selector: string) => screen.root.querySelector<T>(selector)!;

/** An edit-only control: asks its question, then sends the change for the edited employee. */
const forEdited = (question: string, send: typeof deleteEmployee) => (screen: Screen<Employee>) => {
  const editing = screen.editing;
  if (editing) confirm(question, () => void screen.act(send(editing.EmployeeNo), TELL_OUTCOME));
};

/** The form's mode: 1 in add mode, 2 while a record is edited. */
export const employeeformstate = (screen: Screen<Employee>): 1 | 2 => (screen.editing ? 2 : 1);

/** Add mode's look: no edit-only controls, the user name open, no photo; the selects from the snapshot. */
function addMode(screen: Screen<Employee>): void {
  el(screen, '#employee-edit-controls').style.display = 'none';
  el<HTMLInputElement>(screen, '#employee-username').readOnly = false;
  el<HTMLInputElement>(screen, '#employee-password').placeholder = '';
  el<HTMLImageElement>(screen, '#employee-photo').src = DEFAULT_USER_PICTURE;
  // A hidden field keeps a value set from code through a form reset.
  el<HTMLInputElement>(screen, '#employee-iconid').value = '';
  fillSelects(screen.form!, screen.snapshot);
  fillGroupChoice(screen.form!, readStored('GroupSchedule'));
}

/** The group schedule choice offers the company's groups: fetched at opening, the choice made stays. */
function refreshGroups(screen: Screen<Employee>): void {
  void getGroupScheduleList().then((answer) => {
    if (answer.kind !== 'reply' || !cacheList('GroupSchedule', answer.reply)) return;
    const select = screen.form?.querySelector<HTMLSelectElement>('select[name="GroupScheduleNo"]');
    if (select) fillGroupChoice(screen.form!, readStored('GroupSchedule'), select.value);
  });
}

/** The photo: chosen from the library, uploaded with one retry, kept only when the form is saved. */
function choosePhoto(screen: Screen<Employee>): void {
  const photo = el<HTMLImageElement>(screen, '#employee-photo');
  const iconId = el<HTMLInputElement>(screen, '#employee-iconid');
  getPicture({ source: 'library', quality: PHOTO_QUALITY }).then(
    (reference) => {
      if (!reference) {
        alert(NO_PICTURE_TEXT);
        return;
      }
      const hidePreloader = showPreloader('Processing');
      void uploadPicture(reference, hidePreloader).then((answer) => {
        hidePreloader();
        releasePicture(reference);
        if (answer.kind === 'reply') {
          iconId.value = String(answer.reply.mediaid);
          photo.src = answer.reply.fullmediapath;
        } else if (answer.kind === 'refusal' || answer.reason === 'no-reply' || answer.reason === 'no-file') {
          alert(UPLOAD_FAILED_TEXT);
        }
        // Else the call has said what there is to say: "Server Problem", or the ended session.
      });
    },
    (error: unknown) => {
      if (error instanceof PictureError && error.reason === 'cancelled') return;
      alert(NO_PICTURE_TEXT);
    },
  );
}

declareScreen({
  page: 'karyawanpage',
  list: { box: '#employee-list', key: 'EmployeeList', fetch: getEmployeeList, tellRefusal: true, draw: writeEmployeeList },
  prerequisites: PREREQUISITES,
  menu: [
    deleteEntry((e) => deleteEmployee(e.EmployeeNo)),
    { text: 'Release Device', question: RESET_ROW_QUESTION, send: (e) => resetEmployeeUUID(e.EmployeeNo) },
  ],
  // Opening: add mode, the date picker, the selects from the lists cached now.
  setup: (screen) => {
    addMode(screen);
    refreshGroups(screen);
    // A birth date lies years back: an empty field's calendar opens 25 years ago, not on today.
    void setCalendar({ inputEl: el<HTMLInputElement>(screen, '#employee-birthdate') }, { emptyFieldShows: () => yearsAgo(BIRTH_DATE_YEARS_BACK) });
  },
  form: {
    dataTab: '#employee-tab-data',
    formTab: '#employee-tab-form',
    dataLink: '#employee-tab-data-link',
    formLink: '#employee-tab-form-link',
    form: '#employee-form',
    onData: 'reset',
    reset: addMode,
    edit: (record, screen) => {
      el(screen, '#employee-edit-controls').style.display = '';
      fillForm(screen.form!, record);
      fillGroupChoice(screen.form!, readStored('GroupSchedule'), record.GroupScheduleNo);
      el<HTMLInputElement>(screen, '#employee-username').readOnly = true;
      const password = el<HTMLInputElement>(screen, '#employee-password');
      password.value = '';
      password.placeholder = PASSWORD_PLACEHOLDER;
      el<HTMLImageElement>(screen, '#employee-photo').src = photoOf(record);
    },
    controls: {
      // No checks on the device: the server says which fields it needs.
      '#employee-save': (screen) => {
        const fields = screen.formData();
        const sent = employeeformstate(screen) === 2 ? editEmployee(screen.editing?.EmployeeNo, fields) : addEmployee(fields);
        void screen.act(sent, { success: 'Success' });
      },
      '#employee-release': forEdited(RELEASE_QUESTION, resetEmployeeUUID),
      '#employee-delete': forEdited(DELETE_EMPLOYEE_QUESTION, deleteEmployee),
      '#employee-photo-choose': choosePhoto,
    },
  },
});
