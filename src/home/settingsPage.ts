// The settings page: the four rows (wired by device/settings) and the
// developer's credit.

import { wireSettingsPage, SETTING_KEYS, type SettingKey, type SettingRow } from '../device/settings';
import { bindControl } from './access';
import { platform } from '../platform';
import { byId } from './dom';

export function wireSettingsRows(signal: AbortSignal): void {
  const rows = {} as Record<SettingKey, SettingRow>;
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
