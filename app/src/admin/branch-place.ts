// Where the branch form's place lies, from the cached address lists: the centre of the chosen city
// (where the area map opens) and the country of the phone's locale (a first branch's country).
import { sameValue } from '../core/values';
import type { LatLng } from '../platform/map/types';
import { localeRegion } from '../platform/locale';
import { cachedList } from './reference-lists';

/** The centre of the city of that number, or null when none is chosen or the list gives none. */
export function cityCentre(cityNo: unknown): LatLng | null {
  if (cityNo === undefined || cityNo === null || String(cityNo) === '') return null;
  const city = cachedList('Cities').find((c) => sameValue(c.CityNo, cityNo));
  const lat = city?.Latitude;
  const lng = city?.Longitude;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The number of the country whose code is the region (of the phone's locale unless told), or undefined. */
export function countryOfRegion(region: string | null = localeRegion()): number | undefined {
  if (!region) return undefined;
  return cachedList('Countries').find((c) => typeof c.CountryCode === 'string' && c.CountryCode.toUpperCase() === region)?.CountryNo;
}
