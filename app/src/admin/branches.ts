// Branch management's data layer: the three changes sent to the server, the cached list and its
// drawer. The screen wiring lives in branch-screen.ts.
import type { BranchRecord } from '../../../wire/branches';
import { escapeHtml } from '../core/escape';
import { actionCall, type Fields, type ReplyHandler } from '../core/server';
import { web_url } from '../core/settings';
import { cachedList } from './reference-lists';

export type CachedBranch = Partial<BranchRecord> & Record<string, unknown>;

/** The form's fields, `APIKEY`, `CompanyID`, `lats` and `lngs`. */
export function addBranch(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}cabang/add.html`, fields, handler);
}

/** The same fields as an add; the branch number travels only in the path. */
export function editBranch(branchNo: unknown, fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}cabang/edit/${encodeURIComponent(String(branchNo ?? ''))}.html`, fields, handler);
}

/** `APIKEY` and `cekbox`, a list holding the one `BranchNo`. */
export function deleteBranch(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${web_url}cabang/delete.html`, fields, handler);
}

export function cachedBranches(): CachedBranch[] {
  return cachedList('Branches');
}

/** Draws the cached branches into the list: building icon, name, address; "No data" when none. */
export function writeBranchList(list: HTMLElement, branches: CachedBranch[] = cachedBranches()): void {
  if (branches.length === 0) {
    list.innerHTML = '<ul><li class="item-content"><div class="item-inner"><div class="item-title">No data</div></div></li></ul>';
    return;
  }
  const rows = branches.map(
    (b, index) => `<li>
  <a href="#" class="item-link item-content branch-row" data-index="${index}">
    <div class="item-media"><i class="f7-icons">building_2_fill</i></div>
    <div class="item-inner">
      <div class="item-title-row"><div class="item-title">${escapeHtml(b.BranchName)}</div></div>
      <div class="item-subtitle">${escapeHtml(b.Address)}</div>
    </div>
  </a>
</li>`,
  );
  list.innerHTML = `<ul>${rows.join('')}</ul>`;
}
