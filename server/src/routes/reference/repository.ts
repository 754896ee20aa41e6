// The address lists as the wire records, in name order. Sorted here rather than in SQL so that both
// engines give the same order whatever their collation.
import type { CityRecord, CountryRecord, ProvinceRecord } from '../../../../wire/reference';
import type { Db } from '../../db/database';

const byName = new Intl.Collator('en', { sensitivity: 'base' });

export async function countries(db: Db): Promise<CountryRecord[]> {
  const rows = await db.selectFrom('countries').select(['country_no as CountryNo', 'country_name as CountryName', 'iso_code as CountryCode']).execute();
  return rows.sort((a, b) => byName.compare(a.CountryName, b.CountryName) || a.CountryNo - b.CountryNo);
}

export async function provinces(db: Db): Promise<ProvinceRecord[]> {
  const rows = await db.selectFrom('provinces').select(['province_no as ProvinceNo', 'province_name as ProvinceName', 'country_no as CountryNo']).execute();
  return rows.sort((a, b) => byName.compare(a.ProvinceName, b.ProvinceName) || a.ProvinceNo - b.ProvinceNo);
}

export async function cities(db: Db): Promise<CityRecord[]> {
  const rows = await db
    .selectFrom('cities')
    .select(['city_no as CityNo', 'city_name as CityName', 'province_no as ProvinceNo', 'latitude as Latitude', 'longitude as Longitude'])
    .execute();
  return rows.sort((a, b) => byName.compare(a.CityName, b.CityName) || a.CityNo - b.CityNo);
}

/** The country a province lies in; undefined when there is no such province. */
export async function countryOfProvince(db: Db, provinceNo: number): Promise<number | undefined> {
  return (await db.selectFrom('provinces').select('country_no').where('province_no', '=', provinceNo).executeTakeFirst())?.country_no;
}

/** The province a city lies in; undefined when there is no such city. */
export async function provinceOfCity(db: Db, cityNo: number): Promise<number | undefined> {
  return (await db.selectFrom('cities').select('province_no').where('city_no', '=', cityNo).executeTakeFirst())?.province_no;
}

export async function countryExists(db: Db, countryNo: number): Promise<boolean> {
  return (await db.selectFrom('countries').select('country_no').where('country_no', '=', countryNo).executeTakeFirst()) !== undefined;
}
