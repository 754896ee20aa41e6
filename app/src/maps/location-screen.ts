// The location screen: 1500 ms after the page is set up, its map is built.
import { onPageInit } from '../core/pageinit';
import { createMap } from '../platform/map';
import type { MapView } from '../platform/map/types';
import { getCurrentPosition } from '../platform/position';
import { buildLocationMap } from './location-map';
import { getCachedBranches, getLastLocation, updateLastLocation } from './location-store';

const BUILD_DELAY_MS = 1500;

onPageInit('locationpage', (page: { el: HTMLElement }) => {
  let map: MapView | null = null;
  // Leaving the page cancels neither the timer nor a build in progress, so both look at this flag
  // when their turn comes.
  let left = false;
  page.el.addEventListener('page:beforeremove', () => {
    left = true;
    map?.remove();
  });
  setTimeout(() => {
    const box = page.el.querySelector<HTMLElement>('.location-map');
    if (left || !box) return;
    // The cached branches and last position are read here, after the delay, so changes stored in
    // the meantime are picked up.
    buildLocationMap(box, {
      createMap,
      getCurrentPosition: () => getCurrentPosition(),
      branches: getCachedBranches(),
      lastLocation: getLastLocation(),
      saveLocation: updateLastLocation,
    }).then(
      (built) => {
        // The page went while the map was loading, when the leave handler still found null, so the
        // late map is removed here.
        if (left) built.remove();
        else map = built;
      },
      (e) => console.log('location map could not be set up', e),
    );
  }, BUILD_DELAY_MS);
});
