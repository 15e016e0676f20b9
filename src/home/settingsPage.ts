// The settings page: the four rows (wired by device/settings) and the
// developer's credit.

import { wireSettingsPage, SETTING_KEYS, TWO_TAP_LABEL, type SettingKey, type SettingRow } from '../device/settings';
import { bindControl } from './access';
import { platform } from '../platform';
import { byId } from './dom';

/** The two-tap switch's row, made like the last row of the page. */
function addTwoTapRow(page: HTMLElement): void {
  const last = page.querySelector<HTMLElement>('.settingRow[data-setting="orderAsc"]');
  if (!last || page.querySelector('.settingRow[data-setting="twoTapPlay"]')) return;
  const row = last.cloneNode(true) as HTMLElement;
  row.dataset.setting = 'twoTapPlay';
  row.querySelector('span')!.textContent = TWO_TAP_LABEL;
  last.after(row);
}

export function wireSettingsRows(signal: AbortSignal): void {
  const rows = {} as Record<SettingKey, SettingRow>;
  addTwoTapRow(byId('settingsPage'));
  for (const key of SETTING_KEYS) {
    const row = byId('settingsPage').querySelector<HTMLElement>(`.settingRow[data-setting="${key}"]`)!;
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    rows[key] = { row, box };
    // Space on the focused box toggles it as a box does; the row, which
    // cancels its own clicks so that a tap toggles once, never sees that one
    box.addEventListener('click', (e) => e.stopPropagation(), { signal });
  }
  wireSettingsPage(rows);
}

export function wireDeveloperCredit(signal: AbortSignal): void {
  bindControl(
    byId('developerCredit'),
    () => {
      const url = platform().config.developerUrl;
      if (url) platform().links.open(url);
    },
    signal,
  );
}
