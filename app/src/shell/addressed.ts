// A screen asked for by the app's address (`/company/#/schedule/`) opens over the company home, at
// start-up and whenever the address changes; only a company session opens one.
import { loadPage } from '../core/app';
import { isCompanySession } from '../core/records';
import { addressedScreen, onAddressChange } from '../platform/runtime';
import { SCHEDULE_ADDRESSES } from '../schedules/addresses';

export function openAddressedScreen(): void {
  const file = SCHEDULE_ADDRESSES[addressedScreen()];
  if (file && isCompanySession()) loadPage(file);
}

let listening = false;

/** Opens the addressed screen now, and again each time the address changes. */
export function followAddress(): void {
  openAddressedScreen();
  if (!listening) onAddressChange(openAddressedScreen);
  listening = true;
}
