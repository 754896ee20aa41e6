// The one place for the UI kit's dialogs. Every dialog is titled with the app name and every text is
// escaped, since most of them come from the server or the user.
import { findApp } from './app';
import { escapeHtml } from './escape';
import { appname } from './settings';

type Dialog = ReturnType<NonNullable<ReturnType<typeof findApp>>['dialog']['create']>;

let preloader: Dialog | null = null;

function kit() {
  const app = findApp();
  if (!app) console.log(`dialog before start-up: ${appname}`);
  return app;
}

/** Shows the text until the user dismisses it, then runs `then`. */
export function alert(text: unknown, then?: () => void): void {
  const app = kit();
  if (!app) {
    console.log(String(text));
    return;
  }
  app.dialog.alert(escapeHtml(text), appname, then);
}

/** Runs `onOk` only when the user confirms. */
export function confirm(text: unknown, onOk: () => void, onCancel?: () => void): void {
  kit()?.dialog.confirm(escapeHtml(text), appname, onOk, onCancel);
}

/** Asks for one text; `onOk` gets what the user typed. */
/** A text prompt; `value` is what its field holds at first (the user may change it). */
export function prompt(text: unknown, onOk: (value: string) => void, onCancel?: () => void, value?: string): void {
  kit()?.dialog.prompt(escapeHtml(text), appname, onOk, onCancel, value);
}

/** Takes down the preloader that one flow showed, and only that one; a second call does nothing. */
export type HidePreloader = () => void;

/** The flows whose preloader is up, latest last: the box shows the latest one's text. */
let owners: Array<{ text: string }> = [];

function drawPreloader(): void {
  const top = owners[owners.length - 1];
  if (!top) {
    preloader?.close();
    preloader = null;
    return;
  }
  if (preloader) {
    preloader.setText(top.text);
    return;
  }
  const app = kit();
  if (!app) return;
  const dialog = app.dialog.create({
    title: appname,
    text: top.text,
    cssClass: 'dialog-preloader',
    content: '<div class="preloader"></div>',
    destroyOnClose: true,
  });
  preloader = dialog;
  dialog.open();
  // The kit fills a preloader element with its theme's spinner.
  (app.preloader as unknown as { init(el: Element): void }).init(dialog.el.querySelector('.preloader')!);
}

/**
 * The modal busy box with a text; there is one for the whole app. Flows that overlap share it: it
 * stays up until the last of them has taken its own down, and shows the text of the latest one up.
 */
export function showPreloader(text: unknown): HidePreloader {
  const owner = { text: escapeHtml(text) };
  owners.push(owner);
  drawPreloader();
  return () => {
    const at = owners.indexOf(owner);
    if (at < 0) return;
    owners.splice(at, 1);
    drawPreloader();
  };
}

/** The back key's way out of a stuck screen: down goes the preloader, whoever showed it. */
export function hideEveryPreloader(): void {
  owners = [];
  drawPreloader();
}

/** Changes the text of the preloader that is shown (an export's progress); nothing when none is. */
export function setPreloaderText(text: unknown): void {
  const top = owners[owners.length - 1];
  if (!top) return;
  top.text = escapeHtml(text);
  drawPreloader();
}

/** The activity indicator; one for the whole app, hidden by any reply that hides it. */
export function showIndicator(): void {
  kit()?.preloader.show();
}

export function hideIndicator(): void {
  kit()?.preloader.hide();
}

/**
 * A dialog with its own title, a text and one text field holding `value`, with "Cancel" and a bold
 * "Ok"; `onOk` gets the field's text, empty or unchanged included.
 */
export function editDialog(title: string, text: unknown, value: unknown, onOk: (value: string) => void): void {
  const app = kit();
  if (!app) return;
  const dialog = app.dialog.create({
    title: escapeHtml(title),
    text: escapeHtml(text),
    content: `<div class="dialog-input-field input"><input type="text" class="dialog-input" value="${escapeHtml(value)}"></div>`,
    buttons: [{ text: 'Cancel' }, { text: 'Ok', strong: true, onClick: () => onOk(dialog.el.querySelector<HTMLInputElement>('.dialog-input')?.value ?? '') }],
    destroyOnClose: true,
  });
  dialog.open();
}

export interface Choice {
  text: string;
  strong?: boolean;
  onClick?: () => void;
}

/** A text and a column of buttons, one per choice; each closes the dialog, then runs its own action. */
export function choose(text: unknown, choices: Choice[]): void {
  const app = kit();
  if (!app) return;
  app.dialog
    .create({
      title: appname,
      text: escapeHtml(text),
      buttons: choices.map((choice) => ({ text: escapeHtml(choice.text), strong: choice.strong, onClick: choice.onClick })),
      verticalButtons: true,
      destroyOnClose: true,
    })
    .open();
}
