// The employee directory (`karyawanpage`): the Data tab lists the employees, the second tab holds
// the form in add or edit mode. The form is usable only when the branches, divisions, departments
// and positions cached at opening all have entries. A row tap edits; a long press (a right-click on a
// desktop browser) opens the row menu. Every return to the Data tab rebuilds the screen.
import type { Router } from 'framework7/types';
import { getApp, reloadPage } from '../core/app';
import { alert, confirm, showPreloader } from '../core/dialogs';
import { fillForm } from '../core/forms';
import { setCalendar } from '../core/pickers';
import { refusalText, type Fields } from '../core/server';
import { readReply } from '../core/server';
import { cacheList, getToken } from '../core/store';
import { uploadMedia } from '../attendance/media';
import { mediaIdOf } from '../attendance/reply';
import { getPicture, PictureError, releasePicture } from '../platform/camera';
import { onPageInit } from '../core/pageinit';
import { storedUserInformation } from '../core/records';
import {
  addEmployee,
  cachedEmployees,
  deleteEmployee,
  editEmployee,
  fillSelects,
  getEmployeeList,
  missingListMessage,
  photoOf,
  resetEmployeeUUID,
  takeSnapshot,
  writeEmployeeList,
  type CachedEmployee,
} from './employees';
import { onRowHold, openRowMenu } from './row-menu';
import { onTap } from '../core/controls';

export const EMPLOYEE_FORM_ADD = 1;
export const EMPLOYEE_FORM_EDIT = 2;

export const SUCCESS_TEXT = 'Success';
export const PASSWORD_PLACEHOLDER = 'Insert password if changed';
export const RELEASE_QUESTION = 'Release Device? By releasing device, employee may login from another device';
export const DELETE_EMPLOYEE_QUESTION = 'Delete Employee? This action cannot be undone.';
export const DELETE_ROW_QUESTION = 'Delete this item ?';
export const RESET_ROW_QUESTION = "Are you sure to reset this employee's UUID ? Note : By reseting UUID, employee may login from other device.";
export const NO_PICTURE_TEXT = 'Please take picture to upload';
export const UPLOAD_FAILED_TEXT = 'Fail to upload image';
/** The photo library's JPEG quality for employee photos. */
export const PHOTO_QUALITY = 60;

/** The reply's `success` text, or else its `error` text. */
const outcomeText = (reply: unknown) => {
  const r = reply as { success?: unknown };
  return r.success ? r.success : refusalText(reply);
};


onPageInit('karyawanpage', (page: Router.Page) => {
  const root = page.el as HTMLElement;
  const list = root.querySelector<HTMLElement>('#employee-list')!;
  const form = root.querySelector<HTMLFormElement>('#employee-form')!;
  const dataTab = root.querySelector<HTMLElement>('#employee-tab-data')!;
  const formTab = root.querySelector<HTMLElement>('#employee-tab-form')!;
  const formTabLink = root.querySelector<HTMLElement>('#employee-tab-form-link')!;
  const dataTabLink = root.querySelector<HTMLElement>('#employee-tab-data-link')!;
  const editControls = root.querySelector<HTMLElement>('#employee-edit-controls')!;
  const photo = root.querySelector<HTMLImageElement>('#employee-photo')!;
  const iconId = root.querySelector<HTMLInputElement>('#employee-iconid')!;
  const userName = root.querySelector<HTMLInputElement>('#employee-username')!;
  const password = root.querySelector<HTMLInputElement>('#employee-password')!;

  let employeeformstate = EMPLOYEE_FORM_ADD;
  let editing: CachedEmployee | null = null;
  /** The record a row tap asked to edit, taken up once the form tab has passed its checks. */
  let pendingEdit: CachedEmployee | null = null;
  /** True once the form tab has passed its checks: the photo and "Save" act only then. */
  let formReady = false;
  const showTab = (tab: HTMLElement) => getApp().tab.show(tab);
  const drawList = () => writeEmployeeList(list);

  // Opening: add mode, the cached list drawn and fetched again, the date picker, the snapshot.
  editControls.style.display = 'none';
  drawList();
  getEmployeeList({ APIKEY: getToken(), UserName: String(storedUserInformation().UserName ?? '') }, (reply) => {
    const refusal = refusalText(reply);
    if (refusal) {
      alert(refusal);
      return;
    }
    cacheList('EmployeeList', reply);
    drawList();
  });
  setCalendar({ inputEl: root.querySelector<HTMLInputElement>('#employee-birthdate')! });
  const snapshot = takeSnapshot();
  fillSelects(form, snapshot);

  const enterEditMode = (record: CachedEmployee) => {
    editing = record;
    editControls.style.display = '';
    fillForm(form, record);
    userName.readOnly = true;
    password.value = '';
    password.placeholder = PASSWORD_PLACEHOLDER;
    photo.src = photoOf(record);
    formTabLink.textContent = 'Edit';
  };

  // The kit announces a tab only when its swiper is not still sliding, so a quick second switch would
  // go unheard: a tap on a tab link acts at once too. Each page lives until its Data tab shows again,
  // so each of the two happens at most once.
  let formEntered = false;
  let leaving = false;

  const enterFormTab = () => {
    if (formEntered || leaving) return;
    formEntered = true;
    const missing = missingListMessage(snapshot);
    if (missing) {
      pendingEdit = null;
      alert(missing, () => {
        showTab(dataTab);
        backToList();
      });
      return;
    }
    formReady = true;
    const record = pendingEdit;
    pendingEdit = null;
    if (record && employeeformstate === EMPLOYEE_FORM_EDIT) enterEditMode(record);
  };

  // The swiper announces the Data tab while it is still sliding; rebuilding the page under it would
  // break the slide, so the reload waits for the slide's end (or a moment, if none comes).
  const reloadWhenSlid = () => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      setTimeout(reloadPage, 0);
    };
    (dataTab.parentElement as (HTMLElement & { swiper?: { once(event: string, handler: () => void): void } }) | null)?.swiper?.once('slideChangeTransitionEnd', once);
    setTimeout(once, 400);
  };

  // Back to the list: add mode, and the screen built anew (empty form, list fetched again).
  const backToList = () => {
    if (leaving) return;
    leaving = true;
    employeeformstate = EMPLOYEE_FORM_ADD;
    formReady = false;
    formTabLink.textContent = 'Add';
    editControls.style.display = 'none';
    reloadWhenSlid();
  };

  formTab.addEventListener('tab:show', enterFormTab);
  dataTab.addEventListener('tab:show', backToList);
  formTabLink.addEventListener('click', enterFormTab);
  // Only a page that has shown its form goes back to the list; a tap on "Data" on the list does nothing.
  dataTabLink.addEventListener('click', () => {
    if (formEntered) backToList();
  });

  const rowIndex = (row: HTMLElement) => Number(row.dataset.index);

  list.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.employee-row');
    if (!row) return;
    event.preventDefault();
    // The record as stored now: the list may have been redrawn since the screen opened.
    const record = cachedEmployees()[rowIndex(row)];
    if (!record) return;
    employeeformstate = EMPLOYEE_FORM_EDIT;
    pendingEdit = record;
    showTab(formTab);
  });

  onTap(root.querySelector('#employee-save'), () => {
    if (!formReady) return;
    const fields: Fields = { ...(getApp().form.convertToData(form) as Record<string, string>), APIKEY: getToken() };
    const handle = (reply: unknown) => {
      const refusal = refusalText(reply);
      if (refusal) {
        alert(refusal);
        return;
      }
      alert(SUCCESS_TEXT);
      reloadPage();
    };
    if (employeeformstate === EMPLOYEE_FORM_EDIT && editing) {
      editEmployee(editing.EmployeeNo, { ...fields, EmployeeNo: String(editing.EmployeeNo ?? '') }, handle);
    } else {
      addEmployee(fields, handle);
    }
  });

  /** Sends a delete or a release for one employee, shows the outcome and reloads either way. */
  const changeOne = (send: typeof deleteEmployee, employeeNo: unknown) =>
    send({ APIKEY: getToken(), cekbox: [String(employeeNo ?? '')] }, (reply) => {
      alert(outcomeText(reply));
      reloadPage();
    });

  onTap(root.querySelector('#employee-release'), () => {
    if (editing) confirm(RELEASE_QUESTION, () => changeOne(resetEmployeeUUID, editing?.EmployeeNo));
  });
  onTap(root.querySelector('#employee-delete'), () => {
    if (editing) confirm(DELETE_EMPLOYEE_QUESTION, () => changeOne(deleteEmployee, editing?.EmployeeNo));
  });

  // The row menu acts on the record at the row's position in the list as cached when confirmed.
  onRowHold(list, '.employee-row', (row) => {
    const index = rowIndex(row);
    const atConfirm = () => cachedEmployees()[index]?.EmployeeNo;
    openRowMenu(row, [
      { text: 'Delete', danger: true, onClick: () => confirm(DELETE_ROW_QUESTION, () => changeOne(deleteEmployee, atConfirm())) },
      { text: 'Release Device', onClick: () => confirm(RESET_ROW_QUESTION, () => changeOne(resetEmployeeUUID, atConfirm())) },
    ]);
  });

  // The photo: chosen from the library, uploaded with one retry, kept only when the form is saved.
  onTap(root.querySelector('#employee-photo-choose'), () => {
    if (!formReady) return;
    getPicture({ source: 'library', quality: PHOTO_QUALITY }).then(
      (reference) => {
        if (!reference) {
          alert(NO_PICTURE_TEXT);
          return;
        }
        const hidePreloader = showPreloader('Processing');
        uploadMedia(
          reference,
          (body) => {
            hidePreloader();
            releasePicture(reference);
            const reply = readReply(body); // "Server Problem" when it is no JSON
            if (reply === false) return;
            if (refusalText(reply)) {
              alert(UPLOAD_FAILED_TEXT);
              return;
            }
            const mediaId = mediaIdOf(reply);
            if (mediaId === undefined) return;
            iconId.value = String(mediaId);
            photo.src = String((reply as { fullmediapath?: unknown }).fullmediapath ?? '');
          },
          () => {
            releasePicture(reference);
            alert(UPLOAD_FAILED_TEXT);
          },
          hidePreloader,
        );
      },
      (error: unknown) => {
        if (error instanceof PictureError && error.reason === 'cancelled') return;
        alert(NO_PICTURE_TEXT);
      },
    );
  });
});
