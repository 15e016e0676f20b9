// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.testing';
import { SETTING_KEYS, loadSettings, readSetting, settings, wireSettingsPage, type SettingKey, type SettingRow } from './settings';
import { SoundPlayer } from './SoundPlayer';

describe('reading a setting', () => {
  it.each([
    [null, true, true],
    [null, false, false],
    ['', true, true],
    ['', false, false],
    ['true', false, true],
    ['false', true, false],
    ['TRUE', true, false],
    ['1', true, false],
    [' true', true, false],
  ])('stored %j with default %s reads %s', (stored, fallback, expected) => {
    expect(readSetting(stored, fallback)).toBe(expected);
  });

  it('a fresh install has sound, vibration and markCards on, orderAsc and two-tap play off', () => {
    installFakePlatform();
    expect(loadSettings()).toEqual({ sound: true, vibration: true, markCards: true, orderAsc: false, twoTapPlay: false });
  });

  it('reads each key from the persistent store', () => {
    installFakePlatform({ local: { sound: 'false', vibration: 'TRUE', markCards: '', orderAsc: 'true', twoTapPlay: 'true' } });
    loadSettings();
    expect(settings).toEqual({ sound: false, vibration: false, markCards: true, orderAsc: true, twoTapPlay: true });
  });
});

describe('settings page', () => {
  let p: FakePlatform;
  let rows: Record<SettingKey, SettingRow>;

  beforeEach(() => {
    p = installFakePlatform();
    loadSettings();
    document.body.innerHTML = SETTING_KEYS.map((k) => `<label id="${k}Row"><input type="checkbox" id="${k}"></label>`).join('');
    rows = Object.fromEntries(
      SETTING_KEYS.map((k) => [
        k,
        { row: document.getElementById(`${k}Row`) as Element, box: document.getElementById(k) as HTMLInputElement },
      ]),
    ) as Record<SettingKey, SettingRow>;
    wireSettingsPage(rows);
  });

  const tapRow = (key: SettingKey): void => {
    const row = rows[key].row;
    row.dispatchEvent(new Event('touchstart', { bubbles: true }));
    row.dispatchEvent(new Event('touchend', { bubbles: true }));
    // the click a browser sends after the tap must not toggle the box back
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };

  it('shows three ticked boxes and two empty on a fresh install', () => {
    expect(SETTING_KEYS.map((k) => rows[k].box.checked)).toEqual([true, true, true, false, false]);
  });

  it('a tap on a row toggles its box once, stores the text and updates the record', () => {
    tapRow('sound');
    expect(rows.sound.box.checked).toBe(false);
    expect(p.localStore.dump()).toEqual({ sound: 'false' });
    expect(settings.sound).toBe(false);
    tapRow('orderAsc');
    expect(p.localStore.getItem('orderAsc')).toBe('true');
    tapRow('twoTapPlay');
    expect([p.localStore.getItem('twoTapPlay'), settings.twoTapPlay]).toEqual(['true', true]);
    tapRow('sound');
    expect(p.localStore.getItem('sound')).toBe('true');
  });

  it('switching sound off silences play at once and on the next screen', () => {
    SoundPlayer.init();
    SoundPlayer.play('won');
    tapRow('sound');
    SoundPlayer.play('lost');
    expect(p.sound.played).toEqual(['won']);
    // the next screen reads the stored record again
    Object.assign(settings, { sound: true });
    loadSettings();
    SoundPlayer.play('cardThrow');
    expect(p.sound.played).toEqual(['won']);
  });
});

describe('SoundPlayer', () => {
  it('preloads the four effects from sounds/<name>.mp3', () => {
    const p = installFakePlatform();
    loadSettings();
    SoundPlayer.init();
    expect(Object.fromEntries(p.sound.preloaded)).toEqual({
      won: 'sounds/won.mp3',
      lost: 'sounds/lost.mp3',
      cardThrow: 'sounds/cardThrow.mp3',
      cardShuffle: 'sounds/cardShuffle.mp3',
    });
  });
});
