// The UI kit's own dialogs (alert, confirm, prompt), not the browser's. The preloader and progress
// boxes are dialogs too, but carry no message to read or answer.
import type { Page } from 'playwright-core';

const OPEN_DIALOG = '.dialog.modal-in:not(.dialog-preloader):not(.dialog-progress)';

export interface DialogContent {
  title: string;
  text: string;
}

/** Waits for the top open dialog and reads its title and text. */
export async function readDialog(page: Page, timeoutMs = 10_000): Promise<DialogContent> {
  const dialog = page.locator(OPEN_DIALOG).last();
  await dialog.waitFor({ state: 'visible', timeout: timeoutMs });
  const part = async (sel: string) => {
    const el = dialog.locator(sel);
    return (await el.count()) > 0 ? (await el.first().innerText()).trim() : '';
  };
  return { title: await part('.dialog-title'), text: await part('.dialog-text') };
}

/**
 * Clicks a button of the top open dialog by its label and waits for that very dialog to close (the
 * button may open the next dialog at once, so the count of open dialogs need not drop).
 */
export async function clickDialogButton(page: Page, label: string): Promise<void> {
  const dialog = page.locator(OPEN_DIALOG).last();
  await dialog.waitFor({ state: 'visible' });
  // Marked, so the wait finds this dialog and no other, also when the button reloads the whole page.
  const mark = `d${Date.now()}${Math.random().toString(36).slice(2)}`;
  await dialog.evaluate((el, m) => el.setAttribute('data-e2e-closing', m), mark);
  const exact = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await dialog.locator('.dialog-button', { hasText: exact }).first().click();
  await page.waitForFunction((m) => !document.querySelector(`[data-e2e-closing="${m}"].modal-in`), mark);
}

/** Reads the top dialog's text and closes it with its button (an alert's "OK" by default). */
export async function dismissDialog(page: Page, label = 'OK'): Promise<DialogContent> {
  const content = await readDialog(page);
  await clickDialogButton(page, label);
  return content;
}

/** Answers the shown prompt with the text and confirms it. */
export async function answerPrompt(page: Page, text: string, label = 'OK'): Promise<void> {
  const dialog = page.locator(OPEN_DIALOG).last();
  await dialog.locator('.dialog-input').fill(text);
  await clickDialogButton(page, label);
}

export async function openDialogCount(page: Page): Promise<number> {
  return page.locator(OPEN_DIALOG).count();
}
