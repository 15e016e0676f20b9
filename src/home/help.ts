// The help page's two footer tabs: the rules text and the contact form.

import { bindControl } from './access';
import { helpTabSelector } from './marks';
import { showHelpTab } from './state';
import type { HomeStore } from './store';

export function wireHelpTabs(store: HomeStore): void {
  for (const tab of ['yardim', 'bilgilerim'] as const) {
    const el = document.querySelector<HTMLElement>(helpTabSelector(tab))!;
    bindControl(el, () => store.update((s) => showHelpTab(s, tab)), store.signal);
  }
}
