// The list screens' row menus: a long press on a row (a right-click on a desktop browser, where the
// kit's tap-hold never fires) opens a small menu next to that row.
import { getApp } from '../app';
import { escapeHtml } from '../escape';
import './row-menu.css';

export interface RowMenuEntry {
  text: string;
  /** Drawn in red (a destructive entry). */
  danger?: boolean;
  onClick: () => void;
}

/** The pressed row while its menu is open: it keeps the pressed look, so the menu's owner shows. */
const MENU_ROW_CLASS = 'row-menu-owner';

/**
 * Opens the menu on the pressed row: it lies over that row, from its top edge down (from its bottom
 * edge up when the screen has no room below), never wholly over a neighbour. Material menus carry no
 * arrow, so a menu put above the row, the kit's own choice, read as the row above's. An entry closes
 * the menu, then runs.
 */
export function openRowMenu(row: HTMLElement, entries: RowMenuEntry[]): void {
  const items = entries
    .map(
      (e, i) => `<li><a href="#" class="list-button item-link row-menu-entry${e.danger ? ' color-red' : ''}" data-entry="${i}">${escapeHtml(e.text)}</a></li>`,
    )
    .join('');
  const app = getApp();
  const box = row.getBoundingClientRect();
  // Each entry is a list button of about 48 px; the menu opens downwards when it fits below.
  const roomBelow = window.innerHeight - box.top;
  const downwards = roomBelow >= entries.length * 48 + 16;
  const popover = app.popover.create({
    targetX: box.left,
    targetY: downwards ? box.top : box.bottom,
    targetWidth: box.width,
    targetHeight: 0,
    verticalPosition: downwards ? 'bottom' : 'top',
    content: `<div class="popover row-menu"><div class="popover-inner"><div class="list"><ul>${items}</ul></div></div></div>`,
  });
  row.classList.add(MENU_ROW_CLASS);
  popover.el.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLElement>('.row-menu-entry');
    if (!link) return;
    event.preventDefault();
    popover.close();
    entries[Number(link.dataset.entry)]?.onClick();
  });
  popover.on('close', () => row.classList.remove(MENU_ROW_CLASS));
  popover.on('closed', () => popover.destroy());
  popover.open();
}

/** Two triggers this close together are one press (a phone's long press can raise both). */
const SAME_PRESS_MS = 600;

/** A contextmenu raised by a finger's long press (Android's browsers do), not by a mouse. */
function fromTouch(event: Event): boolean {
  const e = event as Event & { pointerType?: string; sourceCapabilities?: { firesTouchEvents?: boolean } | null };
  return e.pointerType === 'touch' || e.sourceCapabilities?.firesTouchEvents === true;
}

/**
 * Calls `onHold` with the row (matched by `rowSelector` inside `list`) that was held or right-clicked.
 * The kit's tap-hold setting keeps the tap that ends a hold from also counting as a click. A long
 * press on a phone may also raise the browser's contextmenu: that one is left to the tap-hold, so one
 * press opens one menu.
 */
export function onRowHold(list: HTMLElement, rowSelector: string, onHold: (row: HTMLElement) => void): void {
  const rowOf = (event: Event) => (event.target as Element | null)?.closest<HTMLElement>(rowSelector) ?? null;
  let lastHold = -Infinity;
  const hold = (row: HTMLElement) => {
    const now = performance.now();
    if (now - lastHold < SAME_PRESS_MS) return;
    lastHold = now;
    onHold(row);
  };
  list.addEventListener('taphold', (event) => {
    const row = rowOf(event);
    if (row) hold(row);
  });
  list.addEventListener('contextmenu', (event) => {
    const row = rowOf(event);
    if (!row) return;
    event.preventDefault();
    if (!fromTouch(event)) hold(row);
  });
}
