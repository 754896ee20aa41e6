// The country, province and city selects of the branch form, narrowed on the device from the cached
// address lists: a country change offers its provinces and fires the province change, which offers
// that province's cities. Written over a small select interface so that it runs without a page.
import { sameValue } from '../core/values';
import { cachedList } from './reference-lists';

export interface Entry {
  value: string;
  label: string;
}

export interface SelectBox {
  readonly value: string;
  /** Replaces every entry; the first one is then chosen. */
  setEntries(entries: Entry[]): void;
  /** Runs the handler on each change (one handler: arming again replaces it). */
  onChange(handler: (value: string) => void): void;
  /** Fires a change, as a user's choice would. */
  change(): void;
  /** Chooses the entry of that value (firing nothing); false when there is none. */
  choose(value: string): boolean;
}

export interface PlaceSelects {
  country: SelectBox;
  province: SelectBox;
  city: SelectBox;
}

const entry = (value: unknown, label: unknown): Entry => ({ value: String(value ?? ''), label: String(label ?? '') });

/** Offers the cached provinces of the country and fires the province change. No cache: nothing. */
export function getProvinceByCountry(selects: PlaceSelects, countryNo: unknown): void {
  const provinces = cachedList('Provinces');
  if (provinces.length === 0) return;
  selects.province.setEntries(provinces.filter((p) => sameValue(p.CountryNo, countryNo)).map((p) => entry(p.ProvinceNo, p.ProvinceName)));
  selects.province.change();
}

/** Offers the cached cities of the province; fires nothing further. No cache: nothing. */
export function getCityByProvince(selects: PlaceSelects, provinceNo: unknown): void {
  const cities = cachedList('Cities');
  if (cities.length === 0) return;
  selects.city.setEntries(cities.filter((c) => sameValue(c.ProvinceNo, provinceNo)).map((c) => entry(c.CityNo, c.CityName)));
}

/** Arms the cascade on the three selects. */
export function armCascade(selects: PlaceSelects): void {
  selects.country.onChange((value) => getProvinceByCountry(selects, value));
  selects.province.onChange((value) => getCityByProvince(selects, value));
}

/**
 * Offers every cached country and fires the country change, so a country, its first province and that
 * province's cities are offered: the `preferred` country when it is among them (the company's own),
 * else the first. With no cached countries the placeholders stay.
 */
export function fillCountries(selects: PlaceSelects, preferred?: unknown): void {
  const countries = cachedList('Countries');
  if (countries.length === 0) return;
  selects.country.setEntries(countries.map((c) => entry(c.CountryNo, c.CountryName)));
  if (preferred !== undefined && preferred !== null && preferred !== '') {
    const match = countries.find((c) => sameValue(c.CountryNo, preferred));
    if (match) selects.country.choose(String(match.CountryNo));
  }
  selects.country.change();
}

/** A page's select element as a SelectBox. */
export function domSelect(select: HTMLSelectElement): SelectBox {
  let handler: ((value: string) => void) | null = null;
  select.addEventListener('change', () => handler?.(select.value));
  return {
    get value() {
      return select.value;
    },
    setEntries(entries) {
      select.replaceChildren(...entries.map((e) => new Option(e.label, e.value)));
    },
    onChange(h) {
      handler = h;
    },
    choose(value) {
      if (![...select.options].some((o) => o.value === value)) return false;
      select.value = value;
      return true;
    },
    change() {
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
  };
}
