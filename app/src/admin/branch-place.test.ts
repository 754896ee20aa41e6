// Where the branch form's place lies: the city's centre and the country of a locale.
import { beforeEach, describe, expect, it } from 'vitest';
import { writeStored } from '../core/store';
import { regionOfTag } from '../platform/locale';
import { createMemoryStore, useStoreBackend } from '../platform/store';
import { cityCentre, countryOfRegion } from './branch-place';

// Each test gets its own store, so no cached list carries over from another test.
beforeEach(() => {
  useStoreBackend(createMemoryStore());
  writeStored('Countries', [
    { CountryNo: 13, CountryName: 'Aruba', CountryCode: 'AW' },
    { CountryNo: 102, CountryName: 'Indonesia', CountryCode: 'ID' },
    // A list cached from an older server names no code.
    { CountryNo: 5, CountryName: 'Austria' },
  ] as never);
  // The three cities cover the cases `cityCentre` tells apart: numeric coordinates, coordinates
  // sent as null, and records without the fields.
  writeStored('Cities', [
    { CityNo: 1, CityName: 'Bandung', ProvinceNo: 7, Latitude: -6.9147, Longitude: 107.6098 },
    { CityNo: 2, CityName: 'Nowhere', ProvinceNo: 7, Latitude: null, Longitude: null },
    { CityNo: 3, CityName: 'Old', ProvinceNo: 7 },
  ] as never);
});

describe("the locale's country", () => {
  // A bare language gets its likely region ('id' gives 'ID'). '001' is a region subtag but names
  // the whole world, so it gives null, and a malformed tag gives null instead of throwing.
  it.each([
    ['id-ID', 'ID'],
    ['id', 'ID'],
    ['en-US', 'US'],
    ['de-AT', 'AT'],
    ['zh-Hant-TW', 'TW'],
    ['en-001', null],
    ['zz', null],
    ['not a tag', null],
  ])('%s names region %s', (tag, region) => {
    expect(regionOfTag(tag)).toBe(region);
  });

  it('is the cached country of that code, and none for a code the list lacks or a missing one', () => {
    expect(countryOfRegion('ID')).toBe(102);
    // Austria is in the list but has no `CountryCode`; only the code is compared, never the name.
    expect(countryOfRegion('AT')).toBeUndefined();
    // The null must be explicit: undefined would bring in the default, the region of the device
    // running the test.
    expect(countryOfRegion(null)).toBeUndefined();
  });
});

describe("the city's centre", () => {
  // The text '1' finds the number 1, as a select's value is a string. The empty choice returns
  // null before the list is read.
  it.each([
    ['a city with coordinates', '1', { lat: -6.9147, lng: 107.6098 }],
    ['a city the list gives none for', 2, null],
    ['a city cached before coordinates were sent', 3, null],
    ['no city chosen', '', null],
    ['a number not in the list', 99, null],
  ])('%s', (_, cityNo, centre) => {
    expect(cityCentre(cityNo)).toEqual(centre);
  });
});
