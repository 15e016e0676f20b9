// The settings page: the four rows (wired by device/settings) and the
// developer's credit.

import { wireSettingsPage, SETTING_KEYS, type SettingKey, type SettingRow } from '../device/settings';
import { bindTap } from '../device/touch';
import { platform } from '../platform';
import { byId } from './dom';

export function wireSettingsRows(): void {
  const rows = {} as Record<SettingKey, SettingRow>;
  for (const key of SETTING_KEYS) {
    const row = byId('settingsPage').querySelector<HTMLElement>(`.settingRow[data-setting="${key}"]`)!;
    rows[key] = { row, box: row.querySelector<HTMLInputElement>('input[type="checkbox"]')! };
  }
  wireSettingsPage(rows);
}

export function wireDeveloperCredit(): void {
  bindTap(byId('developerCredit'), () => {
    const url = platform().config.developerUrl;
    if (url) platform().links.open(url);
  });
}
