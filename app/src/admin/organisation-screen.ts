// The department, division and position screens, one declaration for the three from the table of
// organisation.ts. "+" prompts for a name, a row tap opens the "Edit" dialog, a long press (a
// right-click on a desktop browser) offers "Delete".
import { editDialog, prompt } from '../core/dialogs';
import { declareScreen, deleteEntry } from '../core/screen/list-screen';
import { ORGANISATION_KINDS } from './organisation';

for (const kind of ORGANISATION_KINDS) {
  const name = (record: Record<string, unknown>) => record[kind.changes.nameField];
  const no = (record: Record<string, unknown>) => record[kind.changes.noField];
  declareScreen({
    page: kind.page,
    list: { box: '.organisation-list', key: kind.key, fetch: kind.fetch, draw: kind.draw },
    // An edit refused says why and stays; one that went through shows the list again.
    tap: (record, screen) => editDialog('Edit', kind.dialogText, name(record), (text) => void screen.act(kind.edit(no(record), text))),
    menu: [deleteEntry((record) => kind.remove(no(record)))],
    controls: {
      // Only an empty text is dropped; a blank one goes, and the server says why it refuses it. A
      // refused add says why; the list is fetched again either way.
      '.organisation-add': (screen) =>
        prompt(kind.dialogText, (text) => {
          if (text !== '') void screen.act(kind.add(text), { reloadOnRefusal: true });
        }),
    },
  });
}
