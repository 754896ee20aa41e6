// Runs the photo purge every PHOTO_PURGE_MINUTES while the server listens, started as the clean-up of
// unused uploads is. Every process keeps the beat; each batch runs once across the processes sharing
// the database (jobs/run-once.ts).
import type { FastifyInstance } from 'fastify';
import { purgePhotos } from './purge';

export function schedulePhotoPurge(app: FastifyInstance): void {
  const run = () => purgePhotos(app);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running = run().then(
        (report) => {
          const photos = report.companies.reduce((sum, c) => sum + c.photos, 0);
          if (photos > 0) app.log.info({ photos }, 'photos past their keeping time removed');
        },
        (err) => app.log.warn({ err }, 'photos past their keeping time not removed this time'),
      );
    }, app.config.photoPurgeMinutes * 60_000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
