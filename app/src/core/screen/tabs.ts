// The two tabs of a list-and-form screen: "Data" with the list, and the form tab ("Add", or "Edit"
// while a record is edited). Each showing of a tab is announced once, however it came about: a tap on
// its link, a swipe or a call. The kit announces a tab only when its swiper is not still sliding, so a
// quick second switch would go unheard: a tap on a tab link acts at once too.
import { getApp } from '../app';
import './tabs.css';

export interface TabElements {
  dataTab: HTMLElement;
  formTab: HTMLElement;
  dataLink: HTMLElement;
  formLink: HTMLElement;
}

export interface TabEvents {
  /** The form tab is being shown. */
  onForm(): void;
  /** The data tab is being shown again. */
  onData(): void;
}

export interface FormTabs {
  showForm(): void;
  showData(): void;
  /** Names the form tab ("Add" or "Edit"). */
  label(text: string): void;
}

export function formTabs(tabs: TabElements, events: TabEvents): FormTabs {
  let showing: 'data' | 'form' = 'data';

  const enter = (tab: 'data' | 'form') => {
    if (showing === tab) return;
    showing = tab;
    if (tab === 'form') events.onForm();
    else events.onData();
  };

  tabs.formTab.addEventListener('tab:show', () => enter('form'));
  tabs.dataTab.addEventListener('tab:show', () => enter('data'));
  tabs.formLink.addEventListener('click', () => enter('form'));
  tabs.dataLink.addEventListener('click', () => enter('data'));

  return {
    showForm() {
      enter('form');
      getApp().tab.show(tabs.formTab);
    },
    showData() {
      enter('data');
      getApp().tab.show(tabs.dataTab);
    },
    label(text) {
      tabs.formLink.textContent = text;
    },
  };
}
