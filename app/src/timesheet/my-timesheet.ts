// The employee's own timesheet (`mytimesheetpage`): a month chosen, its totals and its days, each
// day explained. The server answers an employee for themselves only.
import { alert } from '../core/dialogs';
import { escapeHtml } from '../core/escape';
import { onPageInit } from '../core/pageinit';
import { storedEmployee } from '../core/records';
import { NO_CONNECTION } from '../core/server';
import { getToken } from '../core/store';
import { recentMonths } from './months';
import { getTimesheet, getTimesheetDays } from './timesheet-data';
import { daysHtml } from './timesheet-rows';
import { totalsLines } from './timesheet-text';

onPageInit('mytimesheetpage', (page) => {
  const root = page.el as HTMLElement;
  const select = root.querySelector<HTMLSelectElement>('#mytimesheet-month')!;
  const totals = root.querySelector<HTMLElement>('#mytimesheet-totals')!;
  const days = root.querySelector<HTMLElement>('#mytimesheet-days')!;
  // The list starts with the current month, which ends today, and goes back through whole months.
  // The first option is therefore what the opening call of show reads.
  const months = recentMonths(new Date());
  select.innerHTML = months.map((m) => `<option value="${m.value}">${escapeHtml(m.text)}</option>`).join('');
  const userName = String(storedEmployee().UserName ?? '');
  // Counts the calls of show. Changing the month twice quickly leaves two pairs of requests
  // running, and only the latest may write to the page.
  let generation = 0;

  const show = async () => {
    const mine = ++generation;
    const month = months.find((m) => m.value === select.value) ?? months[0];
    // One row is enough for the totals because the query names a single employee. Both requests
    // run side by side, and nothing is drawn until both have settled.
    const [sum, list] = await Promise.all([
      getTimesheet({ FromDate: month.from, ToDate: month.to, BranchNo: [], EmployeeUserName: [userName], APIKEY: getToken(), RowLimit: 1, Index: 0 }),
      getTimesheetDays(userName, month.from, month.to),
    ]);
    // Checked before any alert too, so a refusal for a month already left stays silent.
    if (mine !== generation) return;
    // The first answer that is not a reply ends the call, so two lost replies give one alert. The
    // page then keeps what it showed before.
    for (const answer of [sum, list]) {
      if (answer.kind === 'refusal') return alert(answer.text);
      if (answer.kind === 'none') return answer.reason === 'no-reply' ? alert(NO_CONNECTION) : undefined;
    }
    // An empty reply leaves this undefined, which clears the totals of the month shown before.
    const own = sum.kind === 'reply' && Array.isArray(sum.reply) ? sum.reply[0] : undefined;
    totals.innerHTML = own
      ? totalsLines(own)
          .map((t) => `<p class="mytimesheet-total">${escapeHtml(t)}</p>`)
          .join('')
      : '';
    days.innerHTML = `<ul>${daysHtml(list.kind === 'reply' && Array.isArray(list.reply) ? list.reply : [])}</ul>`;
  };
  select.addEventListener('change', () => void show());
  void show();
});
