// The rule of a place (a branch's address): each number given exists in the lists and lies in its parent.
import { refuse } from '../../http/refusal';
import type { Deps } from '../../services/deps';
import * as repo from './repository';

export interface Place {
  countryNo: number | null;
  provinceNo: number | null;
  cityNo: number | null;
}

export async function checkPlace(deps: Deps, { countryNo, provinceNo, cityNo }: Place): Promise<void> {
  const { db } = deps;
  if (countryNo === null) refuse('Please choose the country.');
  if (!(await repo.countryExists(db, countryNo))) refuse('The chosen country is not in the country list.');
  if (provinceNo !== null && (await repo.countryOfProvince(db, provinceNo)) !== countryNo) refuse('The chosen province does not lie in the chosen country.');
  if (cityNo !== null) {
    if (provinceNo === null) refuse('Please choose the province of the city.');
    if ((await repo.provinceOfCity(db, cityNo)) !== provinceNo) refuse('The chosen city does not lie in the chosen province.');
  }
}
