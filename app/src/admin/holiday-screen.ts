// The holiday screens: the list (`liburpage`) and its form on a page of its own (`liburpageadd`), a
// name and a day from the date picker. A row tap edits; a long press (a right-click on a desktop
// browser) offers "Delete".
import { onTap } from '../core/controls';
import { formatDay, setCalendar } from '../core/pickers';
import { declareScreen, deleteEntry, type FormPage } from '../core/screen/list-screen';
import { addHoliday, deleteHoliday, editHoliday, getHolidayList, writeHolidayList, type Holiday } from './holidays';

function buildForm({ root, editing, save }: FormPage<Holiday>): void {
  const name = root.querySelector<HTMLInputElement>('#holiday-name')!;
  const date = root.querySelector<HTMLInputElement>('#holiday-date')!;
  name.value = editing ? String(editing.HolidayName ?? '') : '';
  date.value = editing ? String(editing.HolidayDate ?? '') : formatDay(new Date());
  void setCalendar({ inputEl: date });
  // No checks on the device: the server says what it refuses (an empty name, a day taken).
  onTap(root.querySelector('#holiday-save'), () => {
    if (editing) save(editHoliday(editing.HolidayNo, name.value, date.value), 'Success');
    else save(addHoliday(name.value, date.value), 'Success');
  });
}

declareScreen({
  page: 'liburpage',
  list: { box: '#holiday-list', key: 'Holidays', fetch: getHolidayList, tellRefusal: true, draw: writeHolidayList },
  menu: [deleteEntry((h) => deleteHoliday(h.HolidayNo))],
  formPage: { file: 'perusahaan_libur_add', page: 'liburpageadd', addControl: '.holiday-add', build: buildForm },
});
