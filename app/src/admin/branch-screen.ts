// The branch screen (`branchpage`): the Data tab lists the cached branches, the second tab holds the
// form in add or edit mode, with the area drawn in the Branch Area popup. A row tap edits, a long
// press (a right-click on a desktop browser) offers "Delete". Showing the Data tab draws the list
// again without a reload, so the form keeps what it held.
import type { Fields } from '../core/server';
import { alert } from '../core/dialogs';
import { fillForm } from '../core/forms';
import { fillZoneSelect } from '../core/time-zones';
import { storedUserInformation } from '../core/records';
import { declareScreen, deleteEntry, type ListRecord, type Screen } from '../core/screen/list-screen';
import { getToken } from '../core/store';
import {
  areaStatus,
  getAreaResult,
  hasClosedArea,
  onAreaChange,
  openAreaForExistingBranch,
  openAreaForNewBranch,
  resetAreaInput,
  setAreaPlace,
  setStartingArea,
} from '../maps/area-editor';
import { armCascade, domSelect, fillCountries, type PlaceSelects } from './branch-cascade';
import { cityCentre, countryOfRegion } from './branch-place';
import { addBranch, deleteBranch, editBranch, writeBranchList } from './branches';
import { cachedList, getBranch, refreshList } from './reference-lists';

export const NO_AREA_TEXT = 'Area not valid. Please specify branch area first';
/** The branch form's empty zone: the branch's events follow the company's zone. */
const COMPANY_ZONE = "Company's zone";

type Branch = ListRecord<'Branches'>;

const selectsOf = (root: HTMLElement): PlaceSelects => ({
  country: domSelect(root.querySelector<HTMLSelectElement>('#branch-country')!),
  province: domSelect(root.querySelector<HTMLSelectElement>('#branch-province')!),
  city: domSelect(root.querySelector<HTMLSelectElement>('#branch-city')!),
});
/** Each page's selects, wrapped once (a wrapper listens to its select for good). */
const selects = new WeakMap<HTMLElement, PlaceSelects>();
const placeSelects = (root: HTMLElement) => selects.get(root) ?? selects.set(root, selectsOf(root)).get(root)!;

/** The form's line saying whether the branch has an area. */
const showAreaStatus = (root: HTMLElement) => {
  const line = root.querySelector<HTMLElement>('#branch-area-status');
  if (line) line.textContent = areaStatus();
};

const showPair = (root: HTMLElement, mode: 'add' | 'edit') => {
  root.querySelector<HTMLElement>('#branch-add-buttons')!.style.display = mode === 'add' ? '' : 'none';
  root.querySelector<HTMLElement>('#branch-edit-buttons')!.style.display = mode === 'edit' ? '' : 'none';
};

/** "Done": the area must be closed; then the form, the session, the company and the area are sent. */
function save(screen: Screen<Branch>, send: (fields: Fields) => ReturnType<typeof addBranch>): void {
  if (!hasClosedArea()) {
    alert(NO_AREA_TEXT);
    return;
  }
  const area = getAreaResult();
  const fields: Fields = {
    ...screen.formData(),
    APIKEY: getToken(),
    CompanyID: String(storedUserInformation().CompanyID ?? ''),
    lats: area.lats,
    lngs: area.lngs,
  };
  // The Data tab waits for the list, so it already holds the change. The form is emptied whole: a
  // saved branch's name and address left in it would invite a duplicate.
  void screen.act(send(fields), {
    success: 'Success',
    after: () =>
      void screen.refresh().then((answer) => {
        if (answer.kind === 'none') return;
        screen.clearForm();
        screen.showData();
      }),
  });
}

/**
 * The company's country as far as the app knows it: the country of its branches; for its first branch,
 * the country of the phone's locale.
 */
function companyCountry(): unknown {
  return cachedList('Branches').find((b) => b.CountryNo !== undefined && b.CountryNo !== null && String(b.CountryNo) !== '')?.CountryNo ?? countryOfRegion();
}

/** "Set Area": the map opens at the city the form now names (at the phone's position without one). */
const openArea = (open: () => void) => (screen: Screen<Branch>) => {
  setAreaPlace(cityCentre(placeSelects(screen.root).city.value));
  open();
};

const PLACE_LISTS = ['Countries', 'Provinces', 'Cities'] as const;

/**
 * The address lists come with the start-up preload; when one did not arrive, the screen asks again,
 * since no branch can be added without a country. A form already open in add mode is offered them.
 */
async function fetchMissingPlaces(screen: Screen<Branch>): Promise<void> {
  const missing = PLACE_LISTS.filter((key) => cachedList(key).length === 0);
  if (missing.length === 0) return;
  await Promise.all(missing.map((key) => refreshList(key)));
  const selects = placeSelects(screen.root);
  if (screen.editing === null && missing.includes('Countries') && cachedList('Countries').length > 0) {
    armCascade(selects);
    fillCountries(selects, companyCountry());
  }
}

declareScreen({
  page: 'branchpage',
  list: { box: '#branch-list', key: 'Branches', fetch: getBranch, draw: writeBranchList },
  menu: [deleteEntry((b) => deleteBranch(b.BranchNo))],
  setup: (screen) => {
    const zone = screen.root.querySelector<HTMLSelectElement>('#branch-timezone');
    if (zone) fillZoneSelect(zone, '', COMPANY_ZONE);
    onAreaChange(() => showAreaStatus(screen.root));
    void fetchMissingPlaces(screen);
  },
  form: {
    dataTab: '#branch-tab-data',
    formTab: '#branch-tab-form',
    dataLink: '#branch-tab-data-link',
    formLink: '#branch-tab-form-link',
    form: '#branch-form',
    onData: 'redraw',
    // Add mode, by a tap, a swipe or a row tap: an empty area and the countries offered again. The
    // other fields keep what they last held.
    add: ({ root }) => {
      resetAreaInput();
      showPair(root, 'add');
      showAreaStatus(root);
      armCascade(placeSelects(root));
      fillCountries(placeSelects(root), companyCountry());
    },
    // The record goes into the form through the cascade, so its country's provinces and its
    // province's cities are offered before each is chosen.
    edit: (record, { root, form }) => {
      const cascade = placeSelects(root);
      fillForm(form!, record);
      cascade.country.change();
      fillForm(form!, record);
      cascade.province.change();
      fillForm(form!, record);
      setStartingArea(record.details);
      showPair(root, 'edit');
      showAreaStatus(root);
    },
    controls: {
      '#branch-add-area': openArea(openAreaForNewBranch),
      '#branch-edit-area': openArea(openAreaForExistingBranch),
      '#branch-add-done': (screen) => save(screen, addBranch),
      '#branch-edit-done': (screen) => {
        const branchNo = screen.editing?.BranchNo;
        save(screen, (fields) => editBranch(branchNo, fields));
      },
    },
  },
});
