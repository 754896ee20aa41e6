// A second line behind the request checks: the database itself refuses a log type outside 1 to 6 and
// a position outside the globe, on every engine. PostgreSQL checks new rows (NOT VALID leaves rows
// from before alone, so the upgrade cannot fail on one); SQLite, which cannot add a CHECK to a
// table, refuses them by triggers.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const CHECKS = [
  { table: 'attendance_logs', name: 'attendance_logs_log_type', rule: 'log_type_no between 1 and 6' },
  { table: 'attendance_logs', name: 'attendance_logs_position', rule: 'latitude between -90 and 90 and longitude between -180 and 180' },
  { table: 'branch_vertices', name: 'branch_vertices_position', rule: 'latitude between -90 and 90 and longitude between -180 and 180' },
] as const;

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: UntypedDb): Promise<void> {
  for (const { table, name, rule } of CHECKS) {
    if (sqlite(db)) {
      for (const event of ['insert', 'update']) {
        await sql
          .raw(
            `create trigger ${name}_${event} before ${event} on ${table} when not (${rule.replace(/\b(log_type_no|latitude|longitude)\b/g, 'new.$1')}) begin select raise(abort, 'CHECK constraint failed: ${name}'); end`,
          )
          .execute(db);
      }
    } else {
      await sql.raw(`alter table ${table} add constraint ${name} check (${rule}) not valid`).execute(db);
    }
  }
}

export async function down(db: UntypedDb): Promise<void> {
  for (const { table, name } of CHECKS) {
    if (sqlite(db)) {
      for (const event of ['insert', 'update']) await sql.raw(`drop trigger ${name}_${event}`).execute(db);
    } else {
      await sql.raw(`alter table ${table} drop constraint ${name}`).execute(db);
    }
  }
}
