import { alert } from '../core/dialogs';
import { onNetworkChange } from '../platform/network';

export const OFFLINE_TEXT = 'Cannot connect to internet, please check your internet connection';

/** Each time the device goes offline the user is told; coming back online shows nothing. */
export function installNetworkAlert(): void {
  onNetworkChange((online) => {
    if (!online) alert(OFFLINE_TEXT);
  });
}
