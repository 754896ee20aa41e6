// Start: settings, database and migrations, then serve.
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { holdDatabase } from './ops/database-lock';
import { runningLine, stopOnSignals } from './stop';

export async function start(config: Config): Promise<void> {
  // Held while the server runs: a restore is refused meanwhile.
  const hold = await holdDatabase(config);
  const db = await openDatabase(config);
  await migrateToLatest(db, config.timeZone);
  const app = await buildApp(config, db);
  // The order matters: the database closes before the hold is released, so a restore cannot take
  // the lock while this process still has the file open.
  app.addHook('onClose', async () => {
    await db.destroy();
    hold.release();
  });
  stopOnSignals(app, config.stopTimeoutSeconds * 1000);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    // Only a taken port is reworded; other listen errors pass on unchanged.
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(`port ${config.port} on ${config.host} is in use already (EADDRINUSE): stop the program that holds it or set PORT`);
    throw err;
  }
  // The bound port is read back because a configured port of 0 lets the system choose one; the
  // configured port is the fallback.
  const address = app.server.address();
  console.log(runningLine(config.host, typeof address === 'object' && address ? address.port : config.port));
}

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  // Exit code 2 marks a bad setting, 1 a failed start.
  if (err instanceof ConfigError) {
    console.error(`vorlan: bad setting: ${err.message}`);
    process.exit(2);
  }
  throw err;
}
// Exiting also drops a hold taken before the failure.
start(config).catch((err) => {
  console.error(`vorlan: could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
