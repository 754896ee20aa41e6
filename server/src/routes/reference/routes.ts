// The address lists: countries under the API base, provinces and cities as GETs under the web base.
// None needs a session: the lists are the same for every company. They are seeded when the server
// starts, so every list is complete before the first request.
import type { FastifyInstance } from 'fastify';
import { getCity, getCountries, getProvince } from '../../../../wire/reference';
import * as repo from './repository';
import { seedReference } from './seed';

// The lists change only with a new package or setting, which comes with a restart.
const CACHE = 'public, max-age=3600';

export async function referenceApi(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // The token the app sends is not needed: the list is public.
  app.post(`/${getCountries.path}`, async () => repo.countries(db));
}

export async function referenceWeb(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const report = await seedReference(db, config.referenceCityCountries);
  if (report.seeded.length) app.log.info({ seeded: report.seeded, ms: Math.round(report.ms) }, 'address lists seeded');

  app.get(`/${getProvince.path}`, async (_request, reply) => {
    reply.header('cache-control', CACHE);
    return repo.provinces(db);
  });
  app.get(`/${getCity.path}`, async (_request, reply) => {
    reply.header('cache-control', CACHE);
    return repo.cities(db);
  });
}
