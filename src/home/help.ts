// The help page's two footer tabs: the rules text and the contact form.

import { bindControl } from './access';
import { byId } from './dom';

function tabs(): HTMLElement[] {
  return Array.from(byId('helpPage').querySelectorAll<HTMLElement>('.footerTab'));
}

function area(page: string | undefined): HTMLElement | null {
  return byId('helpPage').querySelector<HTMLElement>(`.contentArea[data-page="${page}"]`);
}

/** The tab "BİLGİLERİM", which a prize notice taps from code. */
export function contactTab(): HTMLElement {
  return byId('helpPage').querySelector<HTMLElement>('.footerTab[data-page="bilgilerim"]')!;
}

export function showHelpTab(tab: HTMLElement): void {
  if (tab.classList.contains('active')) return;
  const current = tabs().find((t) => t.classList.contains('active'));
  area(current?.dataset.page)?.classList.add('hidden');
  area(tab.dataset.page)?.classList.remove('hidden');
  for (const t of tabs()) {
    t.classList.toggle('active', t === tab);
    t.setAttribute('aria-selected', String(t === tab));
  }
}

export function wireHelpTabs(): void {
  for (const tab of tabs()) bindControl(tab, () => showHelpTab(tab));
}
