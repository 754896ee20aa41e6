// The branch screen (`branchpage`): the Data tab lists the cached branches, the second tab holds the
// form in add or edit mode, with the area drawn in the Branch Area popup. A row tap edits, a long
// press (a right-click on a desktop browser) offers "Delete".
import type { Router } from 'framework7/types';
import { getApp, reloadPage } from '../core/app';
import { alert, confirm } from '../core/dialogs';
import { refusalText, type Fields } from '../core/server';
import { cacheList, getToken } from '../core/store';
import { getAreaResult, hasClosedArea, openAreaForExistingBranch, openAreaForNewBranch, resetAreaInput, setStartingArea } from '../maps/area-editor';
import { onPageInit } from '../core/pageinit';
import { storedUserInformation } from '../core/records';
import { armCascade, domSelect, fillCountries, type PlaceSelects } from './branch-cascade';
import { addBranch, cachedBranches, deleteBranch, editBranch, writeBranchList, type CachedBranch } from './branches';
import { getBranch } from './reference-lists';
import { fillForm } from '../core/forms';
import { onRowHold } from './row-menu';
import { onTap } from '../core/controls';

export const NO_AREA_TEXT = 'Area not valid. Please specify branch area first';
export const DELETE_QUESTION = 'Delete this item ?';
const SUCCESS_TEXT = 'Success';


onPageInit('branchpage', (page: Router.Page) => {
  const root = page.el as HTMLElement;
  const list = root.querySelector<HTMLElement>('#branch-list')!;
  const form = root.querySelector<HTMLFormElement>('#branch-form')!;
  const dataTab = root.querySelector<HTMLElement>('#branch-tab-data')!;
  const formTab = root.querySelector<HTMLElement>('#branch-tab-form')!;
  const formTabLink = root.querySelector<HTMLElement>('#branch-tab-form-link')!;
  const addButtons = root.querySelector<HTMLElement>('#branch-add-buttons')!;
  const editButtons = root.querySelector<HTMLElement>('#branch-edit-buttons')!;
  const selects: PlaceSelects = {
    country: domSelect(root.querySelector<HTMLSelectElement>('#branch-country')!),
    province: domSelect(root.querySelector<HTMLSelectElement>('#branch-province')!),
    city: domSelect(root.querySelector<HTMLSelectElement>('#branch-city')!),
  };
  let editing: CachedBranch | null = null;
  /** The record a row tap asked to edit, taken up when the form tab has been shown. */
  let pendingEdit: CachedBranch | null = null;

  const drawList = () => writeBranchList(list);
  const showTab = (tab: HTMLElement) => getApp().tab.show(tab);
  const fetchBranches = (then?: () => void) =>
    getBranch({ APIKEY: getToken() }, (reply) => {
      cacheList('Branches', reply);
      drawList();
      then?.();
    });

  const showPair = (mode: 'add' | 'edit') => {
    addButtons.style.display = mode === 'add' ? '' : 'none';
    editButtons.style.display = mode === 'edit' ? '' : 'none';
  };

  // Showing the form tab, by a tap, a swipe or a row tap: add mode, with an empty area. The other
  // fields keep what they last held.
  const enterAddMode = () => {
    editing = null;
    resetAreaInput();
    showPair('add');
    armCascade(selects);
    fillCountries(selects);
  };

  // A row tap, after the add-mode steps: the record goes into the form through the cascade, so its
  // country's provinces and its province's cities are offered before each is chosen.
  const enterEditMode = (record: CachedBranch) => {
    formTabLink.textContent = 'Edit';
    fillForm(form, record);
    selects.country.change();
    fillForm(form, record);
    selects.province.change();
    fillForm(form, record);
    setStartingArea(record.details);
    editing = record;
    showPair('edit');
  };

  formTab.addEventListener('tab:show', () => {
    enterAddMode();
    const record = pendingEdit;
    pendingEdit = null;
    if (record) enterEditMode(record);
  });
  dataTab.addEventListener('tab:show', () => {
    formTabLink.textContent = 'Add';
    drawList();
  });

  const save = (send: (fields: Fields, handler: (reply: unknown) => void) => void) => {
    if (!hasClosedArea()) {
      alert(NO_AREA_TEXT);
      return;
    }
    const area = getAreaResult();
    const fields: Fields = {
      ...(getApp().form.convertToData(form) as Record<string, string>),
      APIKEY: getToken(),
      CompanyID: String(storedUserInformation().CompanyID ?? ''),
      lats: area.lats,
      lngs: area.lngs,
    };
    send(fields, (reply) => {
      const refusal = refusalText(reply);
      if (refusal) {
        alert(refusal);
        return;
      }
      alert(SUCCESS_TEXT);
      // The Data tab waits for the list, so it already holds the change.
      fetchBranches(() => showTab(dataTab));
    });
  };

  onTap(root.querySelector('#branch-add-area'), openAreaForNewBranch);
  onTap(root.querySelector('#branch-edit-area'), openAreaForExistingBranch);
  onTap(root.querySelector('#branch-add-done'), () => save(addBranch));
  onTap(root.querySelector('#branch-edit-done'), () => {
    const branchNo = editing?.BranchNo;
    save((fields, handler) => editBranch(branchNo, fields, handler));
  });

  const rowIndex = (event: Event): number | null => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.branch-row');
    return row ? Number(row.dataset.index) : null;
  };

  list.addEventListener('click', (event) => {
    const index = rowIndex(event);
    if (index === null) return;
    event.preventDefault();
    const record = cachedBranches()[index];
    if (!record) return;
    pendingEdit = record;
    showTab(formTab);
  });

  const offerDelete = (index: number) => {
    const menu = getApp().actions.create({
      buttons: [
        [
          {
            text: 'Delete',
            color: 'red',
            onClick: () =>
              confirm(DELETE_QUESTION, () => {
                // The row's position in the list as cached now.
                const record = cachedBranches()[index];
                deleteBranch({ APIKEY: getToken(), cekbox: [String(record?.BranchNo ?? '')] }, (reply) => {
                  const r = reply as { success?: unknown; error?: unknown };
                  alert(r.success ? r.success : (r.error ?? ''));
                  reloadPage();
                });
              }),
          },
        ],
      ],
      // A new menu for each press; each goes once it has closed.
      on: { closed: (actions) => actions.destroy() },
    });
    menu.open();
  };
  // A long press on a touch screen; a right-click on a desktop browser does the same.
  onRowHold(list, '.branch-row', (row) => offerDelete(Number(row.dataset.index)));

  drawList();
  fetchBranches();
});
