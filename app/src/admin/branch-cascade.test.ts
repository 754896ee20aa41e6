// The branch form's country, province and city cascade over the cached lists.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules loaded below get an `alert` that does
// nothing.
vi.mock('../core/dialogs', () => ({ alert: () => {} }));

import { writeStored } from '../core/store';
import { createMemoryStore, useStoreBackend } from '../platform/store';
import { armCascade, fillCountries, getProvinceByCountry, type Entry, type PlaceSelects, type SelectBox } from './branch-cascade';

/** A select as the cascade sees it: its entries, its chosen value, its change handler. */
class FakeSelect implements SelectBox {
  entries: Entry[];
  value: string;
  private handler: ((value: string) => void) | null = null;
  constructor(placeholder: string) {
    this.entries = [{ value: '', label: placeholder }];
    this.value = '';
  }
  /**
   * As on a page's select, new entries choose the first one, and an empty list leaves the value
   * ''. The handler does not run here; the cascade has to call `change()` itself.
   */
  setEntries(entries: Entry[]) {
    this.entries = entries;
    this.value = entries[0]?.value ?? '';
  }
  onChange(handler: (value: string) => void) {
    this.handler = handler;
  }
  change() {
    this.handler?.(this.value);
  }
  choose(value: string) {
    if (!this.entries.some((e) => e.value === value)) return false;
    this.value = value;
    return true;
  }
  labels() {
    return this.entries.map((e) => e.label);
  }
}

/**
 * Indonesia stands first although both its name and its number sort after Aruba's, so a cascade
 * that sorted the list would fail the order checks.
 */
const COUNTRIES = [
  { CountryNo: 102, CountryName: 'Indonesia' },
  { CountryNo: 13, CountryName: 'Aruba' },
];
// Numbers as texts in places: identifiers compare by value.
const PROVINCES = [
  { ProvinceNo: 7, ProvinceName: 'Jawa Barat', CountryNo: '102' },
  { ProvinceNo: 8, ProvinceName: 'Bali', CountryNo: 102 },
];
/**
 * Bogor holds its province as the text '7' beside Bandung's number 7, so a strict comparison would
 * drop one of the two.
 */
const CITIES = [
  { CityNo: 1, CityName: 'Bandung', ProvinceNo: 7 },
  { CityNo: 2, CityName: 'Bogor', ProvinceNo: '7' },
  { CityNo: 3, CityName: 'Denpasar', ProvinceNo: 8 },
];

let selects: { country: FakeSelect; province: FakeSelect; city: FakeSelect };

beforeEach(() => {
  useStoreBackend(createMemoryStore());
  selects = { country: new FakeSelect('Pilih negara'), province: new FakeSelect('Pilih Provinsi'), city: new FakeSelect('Pilih Kota') };
});

/**
 * The `as never` casts let a test store what the types forbid, such as an error object in place of
 * a list.
 */
const cache = (countries: unknown, provinces: unknown, cities: unknown) => {
  writeStored('Countries', countries as never);
  writeStored('Provinces', provinces as never);
  writeStored('Cities', cities as never);
};

describe('the place cascade', () => {
  it("offers the first country, its first province and that province's cities, in cached order", () => {
    cache(COUNTRIES, PROVINCES, CITIES);
    // Arming comes first: `fillCountries` ends by firing the country change, and without a handler
    // the provinces and cities would keep their placeholders.
    armCascade(selects as PlaceSelects);
    fillCountries(selects as PlaceSelects);
    expect(selects.country.labels()).toEqual(['Indonesia', 'Aruba']);
    expect(selects.province.labels()).toEqual(['Jawa Barat', 'Bali']);
    expect(selects.city.labels()).toEqual(['Bandung', 'Bogor']);

    // Setting the value runs nothing, as with a real select; `change()` then passes '8' on, which
    // matches Denpasar's number 8.
    selects.province.value = '8';
    selects.province.change();
    expect(selects.city.labels()).toEqual(['Denpasar']);
  });

  // The company's country (known from its branches) is offered first when it is in the list; a
  // number as text finds it too, and an unknown one leaves the first country.
  it.each([
    [102, 'Indonesia', ['Jawa Barat', 'Bali']],
    ['13', 'Aruba', []],
    [999, 'Indonesia', ['Jawa Barat', 'Bali']],
    [undefined, 'Indonesia', ['Jawa Barat', 'Bali']],
  ])('starts at the preferred country %s when it is cached', (preferred, country, provinces) => {
    cache(COUNTRIES, PROVINCES, CITIES);
    armCascade(selects as PlaceSelects);
    // For '13', Aruba is chosen before the change fires, so the provinces are filtered once, for
    // 13, and none match. For 999 no entry matches, and the choice made by `setEntries` stays at
    // Indonesia.
    fillCountries(selects as PlaceSelects, preferred);
    expect(selects.country.entries.find((e) => e.value === selects.country.value)?.label).toBe(country);
    expect(selects.province.labels()).toEqual(provinces);
  });

  it('empties the province select and the city select for a country without provinces', () => {
    cache(COUNTRIES, PROVINCES, CITIES);
    armCascade(selects as PlaceSelects);
    fillCountries(selects as PlaceSelects);
    selects.country.value = '13';
    // The province list itself is cached, so the filter's empty result replaces the old entries.
    // The province change then fires with '', which matches no city, and Bandung and Bogor go too.
    selects.country.change();
    expect(selects.province.entries).toEqual([]);
    expect(selects.city.entries).toEqual([]);
    expect(selects.province.value).toBe('');
  });

  it('keeps the placeholders when nothing is cached, and a stored error reply counts as nothing', () => {
    cache({ error: 'Your session has ended.' }, [], []);
    armCascade(selects as PlaceSelects);
    fillCountries(selects as PlaceSelects);
    expect(selects.country.labels()).toEqual(['Pilih negara']);
    // Called directly because `fillCountries` returned before firing any change. The empty
    // province list makes this return early as well, so neither select is touched.
    getProvinceByCountry(selects as PlaceSelects, 102);
    expect(selects.province.labels()).toEqual(['Pilih Provinsi']);
    expect(selects.city.labels()).toEqual(['Pilih Kota']);
  });
});
