// The address lists as the wire records, in name order. Sorted here rather than in SQL so that both
// engines give the same order whatever their collation.
import type { CityRecord, CountryRecord, ProvinceRecord } from '../../../../wire/reference';
import type { Db } from '../../db/database';

const byName = new Intl.Collator('en', { sensitivity: 'base' });

export async function countries(db: Db): Promise<CountryRecord[]> {
  const rows = await db.selectFrom('countries').select(['country_no as CountryNo', 'country_name as CountryName']).execute();
  return rows.sort((a, b) => byName.compare(a.CountryName, b.CountryName) || a.CountryNo - b.CountryNo);
}

export async function provinces(db: Db): Promise<ProvinceRecord[]> {
  const rows = await db.selectFrom('provinces').select(['province_no as ProvinceNo', 'province_name as ProvinceName', 'country_no as CountryNo']).execute();
  return rows.sort((a, b) => byName.compare(a.ProvinceName, b.ProvinceName) || a.ProvinceNo - b.ProvinceNo);
}

export async function cities(db: Db): Promise<CityRecord[]> {
  const rows = await db.selectFrom('cities').select(['city_no as CityNo', 'city_name as CityName', 'province_no as ProvinceNo']).execute();
  return rows.sort((a, b) => byName.compare(a.CityName, b.CityName) || a.CityNo - b.CityNo);
}

/** Where a branch lies, checked against the lists: each given number must exist and sit in its parent. */
export async function placeProblem(db: Db, place: { countryNo: number | null; provinceNo: number | null; cityNo: number | null }): Promise<string | null> {
  const { countryNo, provinceNo, cityNo } = place;
  if (countryNo === null) return 'Please choose the country.';
  const country = await db.selectFrom('countries').select('country_no').where('country_no', '=', countryNo).executeTakeFirst();
  if (!country) return 'The chosen country is not in the country list.';
  if (provinceNo !== null) {
    const province = await db.selectFrom('provinces').select('country_no').where('province_no', '=', provinceNo).executeTakeFirst();
    if (!province || province.country_no !== countryNo) return 'The chosen province does not lie in the chosen country.';
  }
  if (cityNo !== null) {
    if (provinceNo === null) return 'Please choose the province of the city.';
    const city = await db.selectFrom('cities').select('province_no').where('city_no', '=', cityNo).executeTakeFirst();
    if (!city || city.province_no !== provinceNo) return 'The chosen city does not lie in the chosen province.';
  }
  return null;
}
