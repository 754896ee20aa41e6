// Adding, renaming and retiring departments, divisions and positions. A deleted record is retired,
// not removed (`deleted_at`), so that employees deleted earlier still name it; names are unique
// among a company's live records whatever their letter case.
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database';
import type { OrganisationKind } from './kinds';

// The kind's table is chosen at run time; its columns come from the kind.
const any = (db: Db) => db as unknown as Kysely<any>;

/** True when the number is a live record of this kind of the company. */
export async function isLiveRecord(db: Db, kind: OrganisationKind, companyNo: number, no: number): Promise<boolean> {
  const row = await any(db)
    .selectFrom(kind.table)
    .select(kind.no)
    .where(kind.no, '=', no)
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether another live record of the company already has this name. */
export async function nameTaken(db: Db, kind: OrganisationKind, companyNo: number, name: string, except?: number): Promise<boolean> {
  let query = any(db)
    .selectFrom(kind.table)
    .select(kind.no)
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .where((eb) => eb(eb.fn('lower', [kind.name]), '=', name.toLowerCase()));
  if (except !== undefined) query = query.where(kind.no, '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function addRecord(db: Db, kind: OrganisationKind, companyNo: number, name: string): Promise<number> {
  const row = await any(db)
    .insertInto(kind.table)
    .values({ company_no: companyNo, [kind.name]: name })
    .returning(kind.no)
    .executeTakeFirstOrThrow();
  return Number(row[kind.no]);
}

export async function renameRecord(db: Db, kind: OrganisationKind, companyNo: number, no: number, name: string): Promise<void> {
  await any(db)
    .updateTable(kind.table)
    .set({ [kind.name]: name })
    .where(kind.no, '=', no)
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .execute();
}

export type RetireOutcome = { ok: true } | { ok: false; foreign: number[] } | { ok: false; employees: number };

/** Retires the records, all or none: refused when one is not the company's or a live employee still has it. */
export async function retireRecords(db: Db, kind: OrganisationKind, companyNo: number, nos: number[], at: string): Promise<RetireOutcome> {
  return any(db).transaction().execute(async (tx) => {
    const found = await tx
      .selectFrom(kind.table)
      .select(kind.no)
      .where('company_no', '=', companyNo)
      .where('deleted_at', 'is', null)
      .where(kind.no, 'in', nos)
      .execute();
    const mine = new Set(found.map((r) => Number(r[kind.no])));
    const foreign = nos.filter((no) => !mine.has(no));
    if (foreign.length > 0) return { ok: false, foreign };
    const used = await tx
      .selectFrom('employees')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(kind.employeeColumn, 'in', nos)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(used.n) > 0) return { ok: false, employees: Number(used.n) };
    await tx.updateTable(kind.table).set({ deleted_at: at }).where('company_no', '=', companyNo).where(kind.no, 'in', nos).execute();
    return { ok: true };
  });
}
