/*
 * Builds the directory query on an in-memory SQLite database and prints truncated pieces of its
 * operation tree: source, first join, first selection.
 */
import { Kysely, SqliteDialect } from 'kysely';
import Database from 'better-sqlite3';
import { directoryQuery } from '../server/src/routes/employees/repository';
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
const node = directoryQuery(db as any, 1).toOperationNode();
console.log(JSON.stringify(node.from, null, 0).slice(0, 600));
console.log(JSON.stringify(node.joins?.[0]).slice(0, 800));
console.log(JSON.stringify(node.selections?.[0]));
