// The address lists: countries under the API base, provinces and cities as GETs under the web base.
// None needs a session: the lists are the same for every company. They are seeded when the server
// starts, so every list is complete before the first request.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { getCity, getCountries, getProvince } from '../../../../wire/reference';
import { route } from '../../http/route';
import * as repo from './repository';
import { seedReference } from './seed';

// The lists change only with a new package or setting, which comes with a restart.
const CACHE = 'public, max-age=3600';

export default async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const report = await seedReference(db, config.referenceCityCountries);
  if (report.seeded.length) app.log.info({ seeded: report.seeded, ms: Math.round(report.ms) }, 'address lists seeded');

  // The list is public: the token the app sends is not read, so the body is not checked either.
  route(app, getCountries, { body: Type.Object({}) }, async () => repo.countries(db));
  route(app, getProvince, {}, async ({ reply }) => {
    reply.header('cache-control', CACHE);
    return repo.provinces(db);
  });
  route(app, getCity, {}, async ({ reply }) => {
    reply.header('cache-control', CACHE);
    return repo.cities(db);
  });
}
