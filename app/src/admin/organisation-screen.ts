// The department, division and position screens: one screen handler for the three, each wired from
// its entry in the table of organisation.ts. "+" prompts for a name, a row tap opens the "Edit"
// dialog, a long press (a right-click on a desktop browser) offers "Delete".
import type { Router } from 'framework7/types';
import { reloadPage } from '../core/app';
import { alert, confirm, editDialog, prompt } from '../core/dialogs';
import { refusalText } from '../core/server';
import { cacheList, getToken } from '../core/store';
import { onPageInit } from '../core/pageinit';
import {
  addRecord,
  cachedRecords,
  deleteRecord,
  editRecord,
  ORGANISATION_LISTS,
  writeRecordList,
  type OrganisationList,
} from './organisation';
import { onRowHold, openRowMenu } from './row-menu';

export const DELETE_QUESTION = 'Delete this item ?';

/** The reply's `success` text, or else its `error` text. */
const outcomeText = (reply: unknown) => {
  const r = reply as { success?: unknown };
  return r.success ? r.success : refusalText(reply);
};

function wire(list: OrganisationList, page: Router.Page): void {
  const root = page.el as HTMLElement;
  const el = root.querySelector<HTMLElement>('.organisation-list')!;
  const draw = () => writeRecordList(list, el);
  const indexOf = (row: HTMLElement) => Number(row.dataset.index);

  root.querySelector('.organisation-add')?.addEventListener('click', (event) => {
    event.preventDefault();
    prompt(list.dialogText, (value) => {
      // Only an empty text is dropped; a blank one goes, and the server says why it refuses it.
      if (value === '') return;
      addRecord(list, { [list.nameField]: value, APIKEY: getToken() }, (reply) => {
        // A refused add says why; the list is fetched again either way.
        const refusal = refusalText(reply);
        if (refusal) alert(refusal);
        reloadPage();
      });
    });
  });

  el.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.organisation-row');
    if (!row) return;
    event.preventDefault();
    const record = cachedRecords(list)[indexOf(row)];
    if (!record) return;
    editDialog('Edit', list.dialogText, record[list.nameField], (value) => {
      editRecord(list, record[list.noField], { [list.nameField]: value, APIKEY: getToken() }, (reply) => {
        const refusal = refusalText(reply);
        if (refusal) alert(refusal);
        else reloadPage();
      });
    });
  });

  onRowHold(el, '.organisation-row', (row) => {
    const index = indexOf(row);
    openRowMenu(row, [
      {
        text: 'Delete',
        danger: true,
        onClick: () =>
          confirm(DELETE_QUESTION, () => {
            // The row's position in the list as cached when the deletion is confirmed.
            const record = cachedRecords(list)[index];
            deleteRecord(list, { APIKEY: getToken(), cekbox: [String(record?.[list.noField] ?? '')] }, (reply) => {
              alert(outcomeText(reply));
              reloadPage();
            });
          }),
      },
    ]);
  });

  draw();
  list.fetch({ APIKEY: getToken() }, (reply) => {
    cacheList(list.key, reply);
    draw();
  });
}

for (const list of ORGANISATION_LISTS) onPageInit(list.page, (page) => wire(list, page));
