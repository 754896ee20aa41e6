// A multiple choice that opens as a popup list with a search field. The kit writes option texts and
// values into its markup as they are, so this one renders its items and value text escaped.
import type { SmartSelect } from 'framework7/components/smart-select';
import { getApp } from './app';
import { escapeHtml } from './escape';
import { withChoice } from './kit-parts';

export interface Choice {
  value: string;
  text: string;
}

export interface MultipleChoice {
  /** Replaces the choices, keeping those still offered chosen; with a heading, they show under it. */
  fill(choices: readonly Choice[], heading?: string): void;
  /** The chosen values, in the order offered. */
  values(): string[];
}

/**
 * Builds the choice on a `.smart-select` link holding a `select multiple`; `placeholder` reads while
 * none is chosen. The choices live in the select, so they can be filled and read at once; the list
 * opens once the kit's smart select has loaded (the first time a screen builds a choice).
 */
export function multipleChoice(link: HTMLElement, pageTitle: string, placeholder: string): MultipleChoice {
  const select = link.querySelector<HTMLSelectElement>('select')!;
  let smartSelect: SmartSelect.SmartSelect | null = null;
  void withChoice(getApp()).then(() => (smartSelect = createSmartSelect(link, pageTitle, placeholder)));

  return {
    fill(choices, heading) {
      const chosen = new Set([...select.selectedOptions].map((o) => o.value));
      const options = choices.map((choice) => {
        const option = new Option(choice.text, choice.value);
        option.selected = chosen.has(choice.value);
        return option;
      });
      if (heading === undefined) select.replaceChildren(...options);
      else {
        const group = document.createElement('optgroup');
        group.label = heading;
        group.append(...options);
        select.replaceChildren(group);
      }
      // Declared by the kit's class, not by its types. Before it has loaded, its start writes the text.
      (smartSelect as unknown as { setValueText(): void } | null)?.setValueText();
    },
    values: () => [...select.selectedOptions].map((o) => o.value),
  };
}

function createSmartSelect(link: HTMLElement, pageTitle: string, placeholder: string): SmartSelect.SmartSelect {
  return getApp().smartSelect.create({
    el: link,
    openIn: 'popup',
    searchbar: true,
    searchbarPlaceholder: 'Search',
    pageTitle,
    closeOnSelect: false,
    // Always markup, so the kit inserts it as HTML and the escaped names show as typed.
    formatValueText: (values: string[]) => `<span>${escapeHtml(values.length > 0 ? values.join(', ') : placeholder)}</span>`,
    renderItem: (item: { value: string; text: string; selected: boolean; inputName: string; isLabel?: boolean; groupLabel?: string }) =>
      item.isLabel
        ? `<li class="list-group-title">${escapeHtml(item.groupLabel)}</li>`
        : `<li><label class="item-checkbox item-content"><input type="checkbox" name="${escapeHtml(item.inputName)}" value="${escapeHtml(item.value)}"${
            item.selected ? ' checked' : ''
          } /><i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`,
  } as SmartSelect.Parameters);
}
