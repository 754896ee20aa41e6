// The screen kit's pieces that stand alone: the row drawer, the tabs' announcements and the action
// runner. The wiring of whole screens runs in the browser suite.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ events: [] as string[] }));
vi.mock('../dialogs', () => ({ alert: (text: unknown) => ui.events.push(`alert:${String(text ?? '')}`) }));
vi.mock('../app', () => ({
  reloadPage: () => ui.events.push('reload'),
  getApp: () => ({ tab: { show: (tab: { id: string; dispatchEvent(e: Event): void }) => tab.dispatchEvent(new Event('tab:show')) } }),
}));

import type { Answer } from '../server';
import { runAction, TELL_OUTCOME, type ActionRule } from './action';
import { drawRows } from './rows';
import { formTabs } from './tabs';

beforeEach(() => {
  ui.events = [];
});

describe('the row drawer', () => {
  it('draws texts as text: markup from the server or a user never becomes markup', () => {
    const box = { innerHTML: '' } as HTMLElement;
    const records = [
      { no: '7"><b>', name: 'Siti <i>Aminah</i>', id: '"K-1"', photo: 'x" onerror="alert(1)' },
      { no: 12, name: 'Budi & Co', id: '', photo: 'img/user.png' },
    ];
    drawRows(box, records, { rowClass: 'employee-row', no: (r) => r.no, row: (r) => ({ picture: r.photo, title: r.name, subtitle: r.id }) });
    expect(box.innerHTML).toContain('<div class="item-title">Siti &lt;i&gt;Aminah&lt;/i&gt;</div>');
    expect(box.innerHTML).toContain('<div class="item-subtitle">&quot;K-1&quot;</div>');
    expect(box.innerHTML).toContain('src="x&quot; onerror=&quot;alert(1)"');
    expect(box.innerHTML).not.toContain('<i>');
    // Each row carries its record's number (escaped too) and its position.
    expect(box.innerHTML.match(/class="item-link item-content employee-row" data-no="[^"]*" data-index="\d"/g)).toEqual([
      'class="item-link item-content employee-row" data-no="7&quot;&gt;&lt;b&gt;" data-index="0"',
      'class="item-link item-content employee-row" data-no="12" data-index="1"',
    ]);
  });

  it('says "No data" for an empty list, and draws a title alone without a subtitle row', () => {
    const box = { innerHTML: '' } as HTMLElement;
    const spec = { rowClass: 'branch-row', no: () => 1, row: () => ({ title: 'x' }) };
    drawRows(box, [], spec);
    expect(box.innerHTML).toContain('<div class="item-title">No data</div>');
    expect(box.innerHTML).not.toContain('no-data-hint');
    // The hint of what to do goes below "No data", escaped like every other text.
    drawRows(box, [], { ...spec, emptyHint: 'Tap "Add" <now>' });
    expect(box.innerHTML).toContain('<div class="item-title">No data</div><div class="item-footer no-data-hint">Tap &quot;Add&quot; &lt;now&gt;</div>');
    drawRows(box, [{ n: 'Sales' }], { rowClass: 'organisation-row', no: () => 3, row: (r) => ({ title: r.n }) });
    expect(box.innerHTML).not.toContain('item-subtitle');
    expect(box.innerHTML).not.toContain('item-media');
  });
});

describe('the form tabs', () => {
  const tab = (id: string) => Object.assign(new EventTarget(), { id, textContent: '' }) as unknown as HTMLElement;

  function setUp() {
    const els = { dataTab: tab('data'), formTab: tab('form'), dataLink: tab('data-link'), formLink: tab('form-link') };
    const seen: string[] = [];
    const tabs = formTabs(els, { onForm: () => seen.push('form'), onData: () => seen.push('data') });
    return { els, seen, tabs };
  }

  it("announces each showing once, whether by the link, the tab's own event or a call", () => {
    const { els, seen, tabs } = setUp();
    els.formLink.dispatchEvent(new Event('click'));
    els.formTab.dispatchEvent(new Event('tab:show'));
    tabs.showForm();
    expect(seen).toEqual(['form']);
    // A tap on "Data" while the list shows does nothing.
    els.dataLink.dispatchEvent(new Event('click'));
    els.dataTab.dispatchEvent(new Event('tab:show'));
    tabs.showData();
    expect(seen).toEqual(['form', 'data']);
  });

  it('a quick Data then Add is heard from the links alone, so the form is entered anew', () => {
    const { els, seen } = setUp();
    els.formLink.dispatchEvent(new Event('click'));
    // The swiper, still sliding, announces neither tab.
    els.dataLink.dispatchEvent(new Event('click'));
    els.formLink.dispatchEvent(new Event('click'));
    expect(seen).toEqual(['form', 'data', 'form']);
  });

  it('names the form tab without announcing a switch', () => {
    const { els, seen, tabs } = setUp();
    tabs.label('Edit');
    expect(els.formLink.textContent).toBe('Edit');
    expect(seen).toEqual([]);
  });
});

describe('the action runner', () => {
  const reply = <R>(r: R): Promise<Answer<R>> => Promise.resolve({ kind: 'reply', reply: r } as Answer<R>);
  const refused = Promise.resolve({ kind: 'refusal', text: 'Name already used' } as const);
  const none = Promise.resolve({ kind: 'none', reason: 'no-reply' } as const);

  it.each([
    ['a save that went through', reply({ success: 'Saved' }), { success: 'Success' }, ['alert:Success', 'reload']],
    ['a save refused', refused, { success: 'Success' }, ['alert:Name already used']],
    ['a save without a usable reply', none, { success: 'Success' }, []],
    ['an edit without a success text', reply({ success: 'Saved' }), {}, ['reload']],
    ['an add refused that reloads anyway', refused, { reloadOnRefusal: true }, ['alert:Name already used', 'reload']],
    ["a delete: the reply's own text", reply({ success: 'Branch deleted.' }), TELL_OUTCOME, ['alert:Branch deleted.', 'reload']],
    ['a delete refused', refused, TELL_OUTCOME, ['alert:Name already used', 'reload']],
    ['a delete without a usable reply', none, TELL_OUTCOME, []],
  ] as Array<[string, Promise<Answer<unknown>>, ActionRule<unknown>, string[]]>)('%s', async (_, answer, rule, events) => {
    await runAction(answer, rule);
    expect(ui.events).toEqual(events);
  });

  it('runs `then` instead of the reload after a good reply', async () => {
    const then = vi.fn();
    await runAction(reply({ success: 'Saved', BranchNo: 4 }), { success: 'Success', after: then });
    expect(then).toHaveBeenCalledWith({ success: 'Saved', BranchNo: 4 });
    expect(ui.events).toEqual(['alert:Success']);
  });
});
