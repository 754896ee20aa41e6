// One employee's days in a popup over the timesheet: each day with its status, times, minutes and
// its notes in words. Closed by its "Close" link or the back key.
import { getApp } from '../core/app';
import { alert } from '../core/dialogs';
import { escapeHtml } from '../core/escape';
import { NO_CONNECTION } from '../core/server';
import { getTimesheetDays } from './timesheet-data';
import { daysHtml } from './timesheet-rows';

export async function openDays(userName: string, name: string, from: string, to: string): Promise<void> {
  const answer = await getTimesheetDays(userName, from, to);
  if (answer.kind === 'refusal') return alert(answer.text);
  if (answer.kind === 'none') {
    if (answer.reason === 'no-reply') alert(NO_CONNECTION);
    return;
  }
  const days = Array.isArray(answer.reply) ? answer.reply : [];
  const popup = getApp().popup.create({
    content: `<div class="popup timesheet-days-popup"><div class="view"><div class="page">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">${escapeHtml(name)}</div><div class="right"><a href="#" class="link popup-close">Close</a></div></div></div>
<div class="page-content"><div class="block-title">${escapeHtml(from === to ? from : `${from} to ${to}`)}</div><div class="list media-list list-strong list-dividers-ios"><ul>${daysHtml(days)}</ul></div></div>
</div></div></div>`,
  });
  popup.once('closed', () => popup.destroy());
  popup.open();
}
