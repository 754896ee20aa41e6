// Start: settings, database and migrations, then serve.
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';

export async function start(config: Config): Promise<void> {
  const db = await openDatabase(config);
  await migrateToLatest(db);
  const app = await buildApp(config, db);
  app.addHook('onClose', async () => db.destroy());
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: config.host, port: config.port });
}

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`vorlan: bad setting: ${err.message}`);
    process.exit(2);
  }
  throw err;
}
start(config).catch((err) => {
  console.error(`vorlan: could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
