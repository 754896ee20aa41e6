// The address lists are filled from the `country-state-city` package: every country and province,
// and the cities of the countries the settings name. Each part is seeded once per package version
// (marked in reference_seeds), so a start with everything in place reads one small table and loads
// nothing. Inserts are batched and idempotent: two processes starting at once end with one copy.
import { createRequire } from 'node:module';
import { ConfigError } from '../../config';
import type { Db } from '../../db/database';

/** Rows per INSERT: well under SQLite's 32766 bound variables, and few round trips to PostgreSQL. */
const BATCH = 1000;

type Csc = typeof import('country-state-city');

/**
 * What a seeded part is marked with: the package version and the revision of what is taken from it
 * (2: the cities' coordinates), so a database seeded by an older revision is filled again.
 */
const SEED_REVISION = 2;
const seedVersion = (): string => `${(createRequire(import.meta.url)('country-state-city/package.json') as { version: string }).version}/${SEED_REVISION}`;

/** A coordinate text of the package as a number; null when it gives none. */
const degreesOf = (text: string | null | undefined): number | null => {
  const value = text === null || text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : null;
};

export interface SeedReport {
  /** What was seeded now (empty when everything was in place). */
  seeded: string[];
  ms: number;
}

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) out.push(rows.slice(i, i + BATCH));
  return out;
}

async function seedCountriesAndProvinces(db: Db, csc: Csc): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const countries = csc.Country.getAllCountries().map((c) => ({ iso_code: c.isoCode, country_name: c.name }));
    for (const rows of chunks(countries)) {
      await tx
        .insertInto('countries')
        .values(rows)
        .onConflict((oc) => oc.column('iso_code').doUpdateSet({ country_name: (eb) => eb.ref('excluded.country_name') }))
        .execute();
    }
    const countryNo = new Map((await tx.selectFrom('countries').select(['iso_code', 'country_no']).execute()).map((r) => [r.iso_code, r.country_no]));
    const provinces = csc.State.getAllStates().flatMap((s) => {
      const no = countryNo.get(s.countryCode);
      return no === undefined ? [] : [{ country_no: no, iso_code: s.isoCode, province_name: s.name }];
    });
    for (const rows of chunks(provinces)) {
      await tx
        .insertInto('provinces')
        .values(rows)
        .onConflict((oc) => oc.columns(['country_no', 'iso_code']).doUpdateSet({ province_name: (eb) => eb.ref('excluded.province_name') }))
        .execute();
    }
  });
}

async function seedCities(db: Db, csc: Csc, isoCode: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const provinceNo = new Map(
      (
        await tx
          .selectFrom('provinces as p')
          .innerJoin('countries as c', 'c.country_no', 'p.country_no')
          .select(['p.iso_code', 'p.province_no'])
          .where('c.iso_code', '=', isoCode)
          .execute()
      ).map((r) => [r.iso_code, r.province_no]),
    );
    const cities = (csc.City.getCitiesOfCountry(isoCode) ?? []).flatMap((c) => {
      const no = provinceNo.get(c.stateCode);
      return no === undefined ? [] : [{ province_no: no, city_name: c.name, latitude: degreesOf(c.latitude), longitude: degreesOf(c.longitude) }];
    });
    for (const rows of chunks(cities)) {
      await tx
        .insertInto('cities')
        .values(rows)
        .onConflict((oc) =>
          oc
            .columns(['province_no', 'city_name'])
            .doUpdateSet({ latitude: (eb) => eb.ref('excluded.latitude'), longitude: (eb) => eb.ref('excluded.longitude') }),
        )
        .execute();
    }
  });
}

async function mark(db: Db, item: string, version: string): Promise<void> {
  await db
    .insertInto('reference_seeds')
    .values({ item, version })
    .onConflict((oc) => oc.column('item').doUpdateSet({ version }))
    .execute();
}

/**
 * Brings the address lists up to the installed package: countries and provinces, then the cities of
 * each country in `cityCountries` (ISO codes). Cities of a country taken out of the setting stay, as
 * branches may name them.
 */
export async function seedReference(db: Db, cityCountries: string[]): Promise<SeedReport> {
  const started = performance.now();
  const version = seedVersion();
  const done = new Map((await db.selectFrom('reference_seeds').select(['item', 'version']).execute()).map((r) => [r.item, r.version]));
  const wanted = ['countries', ...cityCountries.map((code) => `cities:${code}`)].filter((item) => done.get(item) !== version);
  if (wanted.length === 0) return { seeded: [], ms: performance.now() - started };

  // 8 MB of JSON: loaded only when something is missing.
  const csc: Csc = await import('country-state-city');
  const known = new Set(csc.Country.getAllCountries().map((c) => c.isoCode));
  const unknown = cityCountries.filter((code) => !known.has(code));
  if (unknown.length) throw new ConfigError(`REFERENCE_CITY_COUNTRIES names ${unknown.join(', ')}, which the country list does not know`);

  for (const item of wanted) {
    if (item === 'countries') await seedCountriesAndProvinces(db, csc);
    else await seedCities(db, csc, item.slice('cities:'.length));
    await mark(db, item, version);
  }
  return { seeded: wanted, ms: performance.now() - started };
}
