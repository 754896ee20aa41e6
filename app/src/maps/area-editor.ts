// The Branch Area popup and what the branch form calls on it: set the starting area, open the
// popup (for a new or an existing branch), read back the closed area. The drawing tool itself is
// loaded afresh each time the editor is built.
import { getApp } from '../core/app';
import { alert } from '../core/dialogs';
import { createMap } from '../platform/map';
import { plainAlert, plainConfirm } from '../platform/plaindialog';
import { getCurrentPosition } from '../platform/position';
import { areaState, keepDrawing, resetAreaInput as resetAreaState } from './area-state';
import type { EditorDeps } from './polygon-script';

export { setStartingArea, setAreaPlace, hasClosedArea, getAreaResult, areaStatus } from './area-state';

export const AREA_HINT = 'Tap the map at each corner of the area, then tap the first corner (or "Finish") to close it.';

/** Time between opening the popup for a new branch and building the editor. */
export const NEW_AREA_DELAY_MS = 1500;

const POPUP_ID = 'branch-area-popup';
const MAP_BOX_ID = 'branch-area-map';

const POPUP_HTML = `
<div class="popup" id="${POPUP_ID}">
  <div class="page">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="title">Branch Area</div>
        <div class="right">
          <a href="#" class="link icon-only popup-close" id="branch-area-close" aria-label="Close"><i class="icon f7-icons" aria-hidden="true">xmark</i></a>
        </div>
      </div>
    </div>
    <div class="page-content branch-area-content">
      <div class="block-footer branch-area-hint">${AREA_HINT}</div>
      <div id="${MAP_BOX_ID}" class="branch-area-map"></div>
      <div class="block">
        <div class="grid grid-cols-2 grid-gap">
          <a href="#" class="button button-fill" id="branch-area-show-location">Show My Location</a>
          <a href="#" class="button button-fill popup-close" id="branch-area-finish">Finish</a>
        </div>
      </div>
    </div>
  </div>
</div>`;

/** A fix a few minutes old places the map as well; a phone that never answers leaves the default. */
const OPENING_FIX = { timeout: 10_000, maximumAge: 5 * 60_000 };

const editorDeps: EditorDeps = {
  createMap,
  getCurrentPosition: () => getCurrentPosition(OPENING_FIX),
  plainAlert,
  plainConfirm,
  // app/assets is the public folder: the picture keeps its name next to the page
  currentLocationIcon: { url: 'img/curloc.png', width: 32, height: 32 },
};

/** The popup element, rendered into the shell's host the first time it is needed. */
function popupElement(): HTMLElement {
  const existing = document.getElementById(POPUP_ID);
  if (existing) return existing;
  const host = document.getElementById('branch-area-popup-host') ?? (getApp().el as HTMLElement);
  host.insertAdjacentHTML('beforeend', POPUP_HTML);
  const popup = document.getElementById(POPUP_ID)!;
  // A map built while the popup was still opening measured a box that was still moving.
  popup.addEventListener('popup:opened', () => areaState.map?.resize());
  // Whatever was drawn stays for the next opening; the form says what it now holds.
  popup.addEventListener('popup:closed', () => {
    keepDrawing();
    for (const listener of changeListeners) listener();
  });
  // "Finish" closes the corners drawn into the area, then the popup closes.
  popup.querySelector('#branch-area-finish')!.addEventListener('click', () => areaState.polycreator?.finish());
  // The action works on whichever editor is current, in add and in edit mode alike.
  popup.querySelector('#branch-area-show-location')!.addEventListener('click', (e) => {
    e.preventDefault();
    void import('./polygon-script').then((script) => script.showMyLocation({ getCurrentPosition, alert }));
  });
  return popup;
}

const changeListeners = new Set<() => void>();

/** Runs the listener each time the popup closes (the area may have changed). */
export function onAreaChange(listener: () => void): void {
  changeListeners.add(listener);
}

function openPopup(): HTMLElement {
  const popup = popupElement();
  getApp().popup.open(popup);
  return popup;
}

async function buildEditor(popup: HTMLElement): Promise<void> {
  const script = await import('./polygon-script');
  await script.initializeMap(popup.querySelector<HTMLElement>(`#${MAP_BOX_ID}`)!, editorDeps);
}

/** Builds of "Set Area" in add mode still waiting for their delay. */
const pendingBuilds = new Set<ReturnType<typeof setTimeout>>();

/**
 * Empties the editor's input (the Add tab is shown). A build still waiting from an earlier "Set
 * Area" is called off, so it cannot later draw the next branch's starting area as if it were set.
 */
export function resetAreaInput(): void {
  for (const timer of pendingBuilds) clearTimeout(timer);
  pendingBuilds.clear();
  resetAreaState();
}

/** "Set Area" in add mode: opens the popup and builds the editor 1500 ms later (empty after a reset). */
export function openAreaForNewBranch(): void {
  const popup = openPopup();
  const timer = setTimeout(() => {
    pendingBuilds.delete(timer);
    void buildEditor(popup);
  }, NEW_AREA_DELAY_MS);
  pendingBuilds.add(timer);
}

/** "Set Area" in edit mode: opens the popup and builds the editor at once from the starting area. */
export function openAreaForExistingBranch(): void {
  void buildEditor(openPopup());
}
