// The rules every kind of company record shares: a number that arrives must name a live record of
// the session's company, and a delete retires the chosen records all or none, refused while a live
// employee still has one of them.
import type { Done } from '../../../wire/common';
import { employeesUsing, foreignNumbers, isLive, retireRows, type EmployeeColumn, type RecordKind } from '../db/company-records';
import type { Db } from '../db/database';
import { refuse } from '../http/refusal';
import { nowText, type Deps } from './deps';

export interface Retirable extends RecordKind {
  /** "branch": the word in texts. */
  word: string;
  plural: string;
  /** The refusal of a delete that chose nothing. */
  emptyChoice: string;
  /** The employees' column that names a record of this kind; none for employees themselves. */
  employeeColumn?: EmployeeColumn;
  /** What else a retirement changes, in its transaction (an employee's account and sessions). */
  alsoRetire?: (tx: Db, nos: number[]) => Promise<void>;
}

export const capital = (word: string) => word[0].toUpperCase() + word.slice(1);

export const unknownRecord = (word: string) => `This ${word} does not exist or belongs to another company.`;

/** The number (from a path or a select) as a live record of the company; refused otherwise. */
export async function checkedLive(deps: Deps, kind: Retirable, companyNo: number, no: number | null): Promise<number> {
  if (no === null || !(await isLive(deps.db, kind, companyNo, no))) refuse(unknownRecord(kind.word));
  return no;
}

/**
 * Acts on the records chosen in `cekbox`, all or none, in one transaction: refused when nothing is
 * chosen or one number is not a live record of the company.
 */
export async function actOnChosen(
  deps: Deps,
  kind: Retirable,
  companyNo: number,
  cekbox: number[],
  act: (tx: Db, nos: number[]) => Promise<void>,
): Promise<number[]> {
  const nos = [...new Set(cekbox)];
  if (nos.length === 0) refuse(kind.emptyChoice);
  await deps.db.transaction().execute(async (tx) => {
    if ((await foreignNumbers(tx, kind, companyNo, nos)).length > 0) refuse(unknownRecord(kind.word));
    await act(tx, nos);
  });
  return nos;
}

/** Retires the chosen records, all or none; refused while a live employee still has one of them. */
export async function retire(deps: Deps, kind: Retirable, companyNo: number, cekbox: number[]): Promise<Done> {
  const at = nowText(deps);
  const nos = await actOnChosen(deps, kind, companyNo, cekbox, async (tx, chosen) => {
    if (kind.employeeColumn) {
      const n = await employeesUsing(tx, kind.employeeColumn, chosen);
      if (n > 0) {
        refuse(
          `This ${kind.word} still has ${n} employee${n === 1 ? '' : 's'}. Move ${n === 1 ? 'that employee' : 'them'} to another ${kind.word} before deleting it.`,
        );
      }
    }
    await retireRows(tx, kind, companyNo, chosen, at);
    await kind.alsoRetire?.(tx, chosen);
  });
  return { success: nos.length === 1 ? `${capital(kind.word)} deleted.` : `${nos.length} ${kind.plural} deleted.` };
}
