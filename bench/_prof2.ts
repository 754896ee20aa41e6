/*
 * Times one heavy attendance log request, repeated against a freshly seeded company in a temporary
 * data directory. The steps depend on each other: the tables are migrated before seeding, and the
 * session token needs the seeded account.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { buildApp } from '../server/src/app';
import { createSession } from '../server/src/auth/sessions';
import { encodeForm } from '../wire/form';
import { seedLogCompany } from './log-seed';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'));
const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '', TZ: 'Asia/Jakarta', LOG_LEVEL: 'silent', APP_DIR: '/tmp/none' });
const db = await openDatabase(config); await migrateToLatest(db);
const s = await seedLogCompany(db, { userName: 'b', password: 'xxxxxxxxxx', companyName: 'B', employees: 1000, days: 400, events: 100000, branches: 50, seed: 3, now: new Date(), timeZone: 'Asia/Jakarta' });
const app = await buildApp(config, db, { logger: false });
/**
 * The key matches the userName given to the seeding; with no such account this throws before
 * anything is timed.
 */
const acc = await db.selectFrom('accounts').select('account_no').where('user_key', '=', 'b').executeTakeFirstOrThrow();
const token = await createSession(db, acc.account_no, config);
const body = encodeForm({ FromDate: '2000-01-01', ToDate: '2099-01-01', APIKEY: token, RowLimit: 10000, Index: 0 });
// Runs go one after another, each printing its milliseconds and the reply's length in characters.
// Early runs also carry warm-up cost, so the later ones are steadier to compare.
for (let i = 0; i < 15; i++) { const t = performance.now(); const r = await app.inject({ method: 'POST', url: '/api/attendancelog.html', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body }); console.log((performance.now() - t).toFixed(1), r.payload.length); }
