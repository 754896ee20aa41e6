// A page of the log as its reply's JSON text, in one go: what a reader thread runs for an export's
// large page, where writing it holds no one else's request.
import type { Static } from '@sinclair/typebox';
import type { AttendanceLogRequest } from '../../../../wire/attendance';
import type { Session } from '../../auth/sessions';
import type { Db } from '../../db/database';
import { logPage } from './service';

export interface LogPageJob {
  session: Session;
  body: Static<typeof AttendanceLogRequest>;
  photoBase: string;
}

export async function logPageText(db: Db, { session, body, photoBase }: LogPageJob): Promise<string> {
  return JSON.stringify(await logPage(db, session, body, photoBase));
}
