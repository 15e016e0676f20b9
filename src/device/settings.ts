// The player's switches (the four of the game and the two-tap play): read from the persistent store when a screen
// loads, changed only by the settings page, each change stored at once.

import { platform } from '../platform';
import type { KeyValueStore } from '../platform';
import { bindTap } from './touch';

export interface Settings {
  sound: boolean;
  vibration: boolean;
  markCards: boolean;
  orderAsc: boolean;
  twoTapPlay: boolean; // a first tap lifts a hand card, a second tap on it plays it
}

export type SettingKey = keyof Settings;

/** The persistent store's keys of the four switches, in the order the settings page sets its boxes. */
export const SETTING_KEYS: readonly SettingKey[] = ['sound', 'vibration', 'markCards', 'orderAsc', 'twoTapPlay'];

export const SETTING_DEFAULTS: Readonly<Settings> = { sound: true, vibration: true, markCards: true, orderAsc: false, twoTapPlay: false };

/** The label of the two-tap switch, a row the settings page adds after the others. */
export const TWO_TAP_LABEL = 'İki dokunuşla oyna';

/** The record the running screen follows. */
export const settings: Settings = { ...SETTING_DEFAULTS };

/** One field: nothing or "" takes the default; only the text "true" is true. */
export function readSetting(stored: string | null, fallback: boolean): boolean {
  const value = stored === null || stored === '' ? String(fallback) : stored;
  return value === 'true';
}

export function readSettings(store: KeyValueStore): Settings {
  const read = {} as Settings;
  for (const key of SETTING_KEYS) read[key] = readSetting(store.getItem(key), SETTING_DEFAULTS[key]);
  return read;
}

/** Fills `settings` from the persistent store; done once as the screen loads. */
export function loadSettings(): Settings {
  return Object.assign(settings, readSettings(platform().localStore));
}

export function changeSetting(key: SettingKey, on: boolean): void {
  platform().localStore.setItem(key, on ? 'true' : 'false');
  settings[key] = on;
}

export interface SettingRow {
  /** The row that answers the tap. */
  row: Element;
  box: HTMLInputElement;
}

/**
 * Wires the settings page: a tap on a row inverts its box, a change of a box
 * is stored and followed at once. The row's own click handling is
 * suppressed, so one tap toggles the box exactly once.
 */
export function wireSettingsPage(rows: Record<SettingKey, SettingRow>): void {
  for (const key of SETTING_KEYS) {
    const { row, box } = rows[key];
    row.addEventListener('click', (e) => e.preventDefault());
    bindTap(row, () => {
      box.checked = !box.checked;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    });
  }
  for (const key of SETTING_KEYS) rows[key].box.checked = settings[key];
  for (const key of SETTING_KEYS) {
    const { box } = rows[key];
    box.addEventListener('change', () => changeSetting(key, box.checked));
  }
}
