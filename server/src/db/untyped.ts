// The database seen without the table types: any table, any column, every value unknown. Migrations
// take it (each states the schema of its own day, not today's), and so do the few queries whose
// table is chosen at run time; what they read they check like any other input.
import type { Kysely } from 'kysely';

export type UntypedDb = Kysely<Record<string, Record<string, unknown>>>;
