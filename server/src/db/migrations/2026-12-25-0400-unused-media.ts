// The pictures that no event and no employee uses, kept as a small table of their own beside the
// pictures: the company's bound on unused uploads counts its rows from an index, and the clean-up
// finds its candidates there, where both used to look through every picture of the day. Triggers keep
// it in the same transaction as every change that uses a picture or lets one go, whoever writes
// (the endpoints, the operator command, the demo generator): a picture is listed at its upload, leaves
// the list when an event or an employee names it, and comes back when the last one lets it go. Its
// company and upload time are copies of the picture's, kept in step; the clean-up's removal of a
// picture takes its entry with it.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

/** Lists the picture again if nothing uses it any more (`picture` an SQL expression of its number). */
const remark = (picture: string, conflict: 'or ignore' | 'on conflict') => `
  insert ${conflict === 'or ignore' ? 'or ignore ' : ''}into unused_media (media_no, company_no, created_at)
  select m.media_no, m.company_no, m.created_at from media m
  where m.media_no = ${picture}
    and not exists (select 1 from attendance_logs a where a.media_no = m.media_no)
    and not exists (select 1 from employees e where e.icon_id = m.media_no)
  ${conflict === 'on conflict' ? 'on conflict (media_no) do nothing' : ''}`;

/** The users of pictures: table, the column naming the picture. */
const USERS = [
  ['attendance_logs', 'media_no'],
  ['employees', 'icon_id'],
] as const;

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('unused_media')
    .addColumn('media_no', 'integer', (c) => c.primaryKey().references('media.media_no').onDelete('cascade'))
    .addColumn('company_no', 'integer', (c) => c.notNull())
    // The picture's upload time, as the picture has it.
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('unused_media_company_created').on('unused_media').columns(['company_no', 'created_at']).execute();
  await db.schema.createIndex('unused_media_created').on('unused_media').column('created_at').execute();
  await sql`
    insert into unused_media (media_no, company_no, created_at)
    select m.media_no, m.company_no, m.created_at from media m
    where not exists (select 1 from attendance_logs a where a.media_no = m.media_no)
      and not exists (select 1 from employees e where e.icon_id = m.media_no)`.execute(db);

  if (sqlite(db)) {
    await sql`create trigger media_unused_upload after insert on media
      begin insert into unused_media (media_no, company_no, created_at) values (new.media_no, new.company_no, new.created_at); end`.execute(db);
    await sql`create trigger media_unused_copy after update of company_no, created_at on media
      begin update unused_media set company_no = new.company_no, created_at = new.created_at where media_no = new.media_no; end`.execute(db);
    for (const [table, column] of USERS) {
      await sql
        .raw(`create trigger ${table}_media_use after insert on ${table} when new.${column} is not null
        begin delete from unused_media where media_no = new.${column}; end`)
        .execute(db);
      await sql
        .raw(`create trigger ${table}_media_change after update of ${column} on ${table} when new.${column} is not old.${column}
        begin delete from unused_media where media_no = new.${column}; ${remark(`old.${column}`, 'or ignore')}; end`)
        .execute(db);
      await sql
        .raw(`create trigger ${table}_media_release after delete on ${table} when old.${column} is not null
        begin ${remark(`old.${column}`, 'or ignore')}; end`)
        .execute(db);
    }
    return;
  }
  // PostgreSQL: inserts, the bulk path of uploads and events, once per statement over the rows it added.
  await sql`create function unused_media_upload() returns trigger language plpgsql as $$
    begin
      insert into unused_media (media_no, company_no, created_at) select media_no, company_no, created_at from added;
      return null;
    end $$`.execute(db);
  await sql`create trigger media_unused_upload after insert on media referencing new table as added
    for each statement execute function unused_media_upload()`.execute(db);
  await sql`create function unused_media_copy() returns trigger language plpgsql as $$
    begin
      update unused_media set company_no = new.company_no, created_at = new.created_at where media_no = new.media_no;
      return null;
    end $$`.execute(db);
  await sql`create trigger media_unused_copy after update of company_no, created_at on media
    for each row execute function unused_media_copy()`.execute(db);
  await sql.raw(`create function unused_media_remark(picture integer) returns void language sql as $$ ${remark('picture', 'on conflict')} $$`).execute(db);
  for (const [table, column] of USERS) {
    await sql
      .raw(`create function ${table}_media_use() returns trigger language plpgsql as $$
      begin
        delete from unused_media u using added a where u.media_no = a.${column};
        return null;
      end $$`)
      .execute(db);
    await sql
      .raw(`create trigger ${table}_media_use after insert on ${table} referencing new table as added
      for each statement execute function ${table}_media_use()`)
      .execute(db);
    await sql
      .raw(`create function ${table}_media_change() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then delete from unused_media where media_no = new.${column}; end if;
        if old.${column} is not null then perform unused_media_remark(old.${column}); end if;
        return null;
      end $$`)
      .execute(db);
    await sql
      .raw(`create trigger ${table}_media_change after update of ${column} on ${table}
      for each row when (new.${column} is distinct from old.${column}) execute function ${table}_media_change()`)
      .execute(db);
    await sql
      .raw(`create trigger ${table}_media_release after delete on ${table}
      for each row execute function ${table}_media_change()`)
      .execute(db);
  }
}

export async function down(db: UntypedDb): Promise<void> {
  const pg = !sqlite(db);
  const triggers: Array<[string, string]> = [
    ['media_unused_upload', 'media'],
    ['media_unused_copy', 'media'],
  ];
  for (const [table] of USERS) for (const name of ['use', 'change', 'release']) triggers.push([`${table}_media_${name}`, table]);
  for (const [name, table] of triggers) await sql.raw(`drop trigger ${name}${pg ? ` on ${table}` : ''}`).execute(db);
  if (pg) {
    for (const [table] of USERS) for (const name of ['use', 'change']) await sql.raw(`drop function ${table}_media_${name}()`).execute(db);
    await sql`drop function unused_media_remark(integer)`.execute(db);
    await sql`drop function unused_media_copy()`.execute(db);
    await sql`drop function unused_media_upload()`.execute(db);
  }
  await db.schema.dropTable('unused_media').execute();
}
