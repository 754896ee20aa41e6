// Departments, divisions and positions of one company: the list under their wire names in the order
// made (retired records left out), the add and the rename. Names are unique among a company's live
// records whatever their letter case.
import type { UntypedDb } from '../../db/untyped';
import type { Db } from '../../db/database';
import type { OrganisationKind } from './kinds';

// The kind's table is chosen at run time; its columns come from the kind.
const untyped = (db: Db) => db as unknown as UntypedDb;

/** The kind's records as its list sends them (`DepartmentNo`, `DepartmentName`...). */
export async function recordList(db: Db, kind: OrganisationKind, companyNo: number): Promise<object[]> {
  return untyped(db)
    .selectFrom(kind.table)
    .select([`${kind.no} as ${kind.changes.noField}`, `${kind.name} as ${kind.changes.nameField}`])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy(kind.no)
    .execute();
}

/** Whether another live record of the company already has this name. */
export async function nameTaken(db: Db, kind: OrganisationKind, companyNo: number, name: string, except?: number): Promise<boolean> {
  let query = untyped(db)
    .selectFrom(kind.table)
    .select(kind.no)
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .where((eb) => eb(eb.fn('lower', [kind.name]), '=', name.toLowerCase()));
  if (except !== undefined) query = query.where(kind.no, '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function addRecord(db: Db, kind: OrganisationKind, companyNo: number, name: string): Promise<number> {
  const row = await untyped(db)
    .insertInto(kind.table)
    .values({ company_no: companyNo, [kind.name]: name })
    .returning(kind.no)
    .executeTakeFirstOrThrow();
  return Number(row[kind.no]);
}

export async function renameRecord(db: Db, kind: OrganisationKind, companyNo: number, no: number, name: string): Promise<void> {
  await untyped(db)
    .updateTable(kind.table)
    .set({ [kind.name]: name })
    .where(kind.no, '=', no)
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .execute();
}
