// The jobs a reader thread runs whole, by name: a reply that grows with the data (thousands of rows
// read, shaped and written as JSON) is made there, on the thread's own connection, so that neither
// the work nor its garbage lands on the server's thread; only the finished result crosses (a string
// crosses as one copy). Each job is the area's own code, given the thread's database: one copy of
// the rules whichever thread runs them. Both sides take the argument and result types from here.
import type { Db } from './db/database';
import { logPageText } from './routes/attendance/page-text';
import { directoryTextJob } from './routes/employees/directory-text';

export const READER_JOBS = { logPageText, directoryTextJob } satisfies Record<string, (db: Db, args: never) => Promise<unknown>>;

type Jobs = typeof READER_JOBS;
export type JobName = keyof Jobs;
export type JobArgs<N extends JobName> = Parameters<Jobs[N]>[1];
export type JobResult<N extends JobName> = Awaited<ReturnType<Jobs[N]>>;
