// What a service needs: the database (and its readers) and the settings. A Fastify instance has both, so a route hands
// over its app; the operator command hands over the pair it opened.
import type { Config } from '../config';
import type { Db } from '../db/database';
import { dateTimeText } from '../time';

export interface Deps {
  db: Db;
  /** For reads that grow with the data: reader threads on SQLite, else `db` itself (see db/readers). */
  readDb: Db;
  config: Config;
}

/** "YYYY-MM-DD HH:mm:ss" now, in the server's time zone. */
export const nowText = (deps: Deps) => dateTimeText(new Date(), deps.config.timeZone);
