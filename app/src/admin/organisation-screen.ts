// The department, division and position screens, one declaration for the three from the table of
// organisation.ts. "+" prompts for a name, a row tap opens the "Edit" dialog, a long press (a
// right-click on a desktop browser) offers "Delete".
import { editDialog, prompt } from '../core/dialogs';
import { runAction } from '../core/screen/action';
import { declareScreen, deleteEntry } from '../core/screen/list-screen';
import { addRecord, deleteRecord, editRecord, ORGANISATION_KINDS } from './organisation';
import { fetchList } from './reference-lists';

for (const kind of ORGANISATION_KINDS) {
  declareScreen({
    page: kind.page,
    list: {
      box: '.organisation-list',
      rowClass: 'organisation-row',
      key: kind.key,
      fetch: () => fetchList(kind.key),
      row: (record) => ({ title: record[kind.changes.nameField] }),
      emptyHint: `Tap "+" to add the first ${kind.noun}.`,
    },
    // An edit refused says why and stays; one that went through shows the list again.
    tap: (record) =>
      editDialog('Edit', kind.dialogText, record[kind.changes.nameField], (name) => void runAction(editRecord(kind, record[kind.changes.noField], name))),
    menu: [deleteEntry((record) => deleteRecord(kind, record[kind.changes.noField]))],
    controls: {
      // Only an empty text is dropped; a blank one goes, and the server says why it refuses it. A
      // refused add says why; the list is fetched again either way.
      '.organisation-add': () =>
        prompt(kind.dialogText, (name) => {
          if (name !== '') void runAction(addRecord(kind, name), { reloadOnRefusal: true });
        }),
    },
  });
}
