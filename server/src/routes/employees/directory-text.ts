// A large company's directory as its reply's JSON text, in one go: what a reader thread runs when the
// directory has changed, so that reading 10,000 employees, shaping them and writing their JSON holds
// no one else's request on the server's thread (there, the text is written a slice at a time).
import type { EmployeeListRecord } from '../../../../wire/employees';
import type { Db } from '../../db/database';
import { shaped } from '../../db/employee-records';
import { pictureAddressUnder } from '../media/address';
import { directoryQuery } from './repository';

export interface DirectoryJob {
  companyNo: number;
  /** The address base the photos' addresses are written under. */
  photoBase: string;
}

export async function directoryTextJob(db: Db, { companyNo, photoBase }: DirectoryJob): Promise<{ text: string; records: number }> {
  const rows = await directoryQuery(db, companyNo).execute();
  const records = rows.map((row): EmployeeListRecord => shaped(row, (photoKey, type) => pictureAddressUnder(photoBase, photoKey, type)));
  return { text: JSON.stringify(records), records: records.length };
}
