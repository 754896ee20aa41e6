// Page handlers of the two home screens.
import { onPageAfterIn, onPageInit } from '../core/pageinit';
import type { Router } from 'framework7/types';
import { refreshTodayState } from '../attendance/today-state';
import { isEmployeeSession } from '../core/records';
import { init, redrawHome, updateCompanyHeader, updateUserInfo } from './session';

/** Built behind the page shown, not opened: the router readies the page a back would show. */
const readied = (page: Router.Page) => page.from === 'previous';

onPageInit('index', (page) => {
  if (readied(page)) redrawHome();
  else init();
  updateUserInfo();
  showTodayState();
});

/** The employee home's line of today's clocking. */
function showTodayState(): void {
  if (isEmployeeSession()) refreshTodayState();
}

onPageInit('perusahaan-index', (page) => (readied(page) ? redrawHome() : init()));

// A change on the company profile screen shows in the header as soon as the home is back.
onPageAfterIn('perusahaan-index', () => updateCompanyHeader());
