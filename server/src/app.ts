// The server as plugins in order: settings and database, wire conventions, auth, the areas' routes,
// then the app builds. Routes stay thin: an area's rules live in its service, its queries in its repository.
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import sessionRoutes from './auth/routes';
import type { Config } from './config';
import type { Db } from './db/database';
import { closeReaderJobs, closeReaders, openReaderJobs, openReaders, type ReaderPool } from './db/readers';
import { createFlagQueue, type FlagQueue } from './evidence/flag-queue';
import { createPhotoHasher, type PhotoHasher } from './evidence/photo-pool';
import { installAdmission } from './http/admission';
import { boundConnections, edgeOptions } from './http/edge';
import { installErrorHandler } from './http/errors';
import { helmetOptions, installSecurityHeaders, mapSourcesOf } from './http/security-headers';
import { parseForm } from './http/form';
import { installStrictFields } from './http/strict-fields';
import accountRoutes from './routes/account/routes';
import appsRoutes from './routes/apps';
import attendanceRoutes from './routes/attendance/routes';
import branchRoutes from './routes/branches/routes';
import healthRoutes from './routes/health';
import holidayRoutes from './routes/holidays/routes';
import mailRoutes from './routes/mail/routes';
import clockRoutes from './routes/clock/routes';
import { DirectoryCache } from './routes/employees/directory-cache';
import employeeRoutes from './routes/employees/routes';
import { scheduleUploadCleanup } from './routes/media/cleanup';
import { schedulePhotoPurge } from './routes/media/purge-schedule';
import mediaRoutes from './routes/media/routes';
import organisationRoutes from './routes/organisation/routes';
import referenceRoutes from './routes/reference/routes';
import reviewRoutes from './routes/review/routes';
import scheduleRoutes from './routes/schedules/routes';
import timesheetRoutes from './routes/timesheet/routes';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Reads that grow with the data: reader threads on SQLite, else `db` (see db/readers). */
    readDb: Db;
    /** Threads that run named jobs whole (an export's page of the log); null: the server's thread does (see db/readers). */
    readerJobs: ReaderPool | null;
    config: Config;
    /** The employee directory's kept replies, one build per version (made here so the tests can count the builds). */
    directory: DirectoryCache;
    /** The photo fingerprints' thread pool (its threads start on first use). */
    photos: PhotoHasher;
    /** The flags of new clock events, computed after their reply. */
    flagging: FlagQueue;
  }
}

/** The address as logged: any APIKEY or password in the query replaced. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:APIKEY|token|password|Password)=)[^&]*/g, '$1…');
}

/** One plugin per area; each registers its routes from their wire endpoints, under either base. */
const AREAS = [
  accountRoutes,
  sessionRoutes,
  referenceRoutes,
  branchRoutes,
  organisationRoutes,
  mediaRoutes,
  employeeRoutes,
  clockRoutes,
  attendanceRoutes,
  reviewRoutes,
  scheduleRoutes,
  holidayRoutes,
  mailRoutes,
  timesheetRoutes,
];

export async function buildApp(config: Config, db: Db, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            // Requests are logged by method and address only: bodies (passwords, tokens) never are, and a
            // token in a query string is blanked.
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip, reqId: req.id }),
            },
          },
    bodyLimit: config.bodyLimit,
    ...edgeOptions(config),
  });
  boundConnections(app.server, config);
  installAdmission(app);
  app.decorate('db', db);
  const readDb = openReaders(config, db);
  app.decorate('readDb', readDb);
  const readerJobs = openReaderJobs(config, readDb);
  app.decorate('readerJobs', readerJobs);
  app.decorate('directory', new DirectoryCache());
  app.addHook('onClose', async () => {
    await closeReaderJobs(readerJobs, readDb);
    await closeReaders(readDb, db);
  });
  app.decorate('config', config);
  app.decorateRequest('session', null);

  installErrorHandler(app);
  installStrictFields(app);
  installSecurityHeaders(app, helmetOptions(config, mapSourcesOf(config.appDir)));
  // The app reads the server-time reply's Date header to measure its clock, from another origin too.
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], exposedHeaders: ['Date'] });
  await app.register(compress, { global: true, threshold: 1024 });
  // Forms only (multipart is added by the upload's plugin): Fastify's JSON and text readers go.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm, bodyLimit: config.bodyLimit });

  for (const area of AREAS) await app.register(area);
  await app.register(healthRoutes);
  await app.register(appsRoutes);
  // Jobs of the server, not of a route: they start when it is ready and end when it closes.
  scheduleUploadCleanup(app);
  const photos = createPhotoHasher();
  app.decorate('photos', photos);
  const flagging = createFlagQueue({ db, readDb, config, photos }, app.log);
  app.decorate('flagging', flagging);
  // The flags under way are stored before the photo threads and the database close.
  app.addHook('onClose', async () => {
    await flagging.close();
    await photos.close();
  });
  schedulePhotoPurge(app);
  return app;
}
