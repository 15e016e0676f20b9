import { describe, expect, it } from 'vitest';
import { DEFAULT_SCORING } from '../engine/batak/scoring';
import { readSettings } from './settings';

describe('readSettings', () => {
  it.each([
    [{}, 60],
    [{ RESUME_GRACE_S: '0' }, 0],
    [{ RESUME_GRACE_S: ' 90 ' }, 90],
    [{ RESUME_GRACE_S: '-5' }, 60],
    [{ RESUME_GRACE_S: 'soon' }, 60],
  ])('reads the resume grace from %j as %i s', (env, grace) => {
    expect(readSettings(env).resumeGraceS).toBe(grace);
  });

  it.each([
    [{}, 'normal', { min: 700, max: 1600 }],
    [{ BOT_LEVEL: ' zor ', BOT_DELAY_MS: '0-0' }, 'zor', { min: 0, max: 0 }],
    [{ BOT_LEVEL: 'kolay', BOT_DELAY_MS: '1600-700' }, 'kolay', { min: 700, max: 1600 }],
    [{ BOT_LEVEL: 'expert', BOT_DELAY_MS: 'fast' }, 'normal', { min: 700, max: 1600 }],
    [{ BOT_LEVEL: 'NORMAL', BOT_DELAY_MS: '-5-10' }, 'normal', { min: 700, max: 1600 }],
  ])('reads the bots from %j as level %s, pause %j', (env, level, delay) => {
    const settings = readSettings(env);
    expect(settings.botLevel).toBe(level);
    expect(settings.botDelayMs).toEqual(delay);
  });

  it.each([
    [{}, 0],
    [{ DEV_PUSH_PORT: ' 9123 ' }, 9123],
    [{ DEV_PUSH_PORT: '65535' }, 65535],
    [{ DEV_PUSH_PORT: '65536' }, 0],
    [{ DEV_PUSH_PORT: '-1' }, 0],
    [{ DEV_PUSH_PORT: '80.5' }, 0],
    [{ DEV_PUSH_PORT: 'next' }, 0],
  ])('reads the development push port from %j as %i', (env, port) => {
    expect(readSettings(env).devPushPort).toBe(port);
  });

  it.each([
    [{}, true, 5],
    [{ FRIENDS_TABLES: 'off', PASSWORD_FAILS_PER_MINUTE: '2' }, false, 2],
    [{ FRIENDS_TABLES: 'on', PASSWORD_FAILS_PER_MINUTE: '0' }, true, 5],
  ])("reads friends' tables and their password limit from %j", (env, on, fails) => {
    const settings = readSettings(env);
    expect([settings.friendsTables, settings.passwordFailsPerMinute]).toEqual([on, fails]);
  });

  it('reads the scoring amounts with the other settings', () => {
    expect(readSettings({}).scoring).toEqual(DEFAULT_SCORING);
    expect(readSettings({ SCORE_ZERO_BID_MADE: '10' }).scoring).toEqual({ ...DEFAULT_SCORING, zeroBidMade: 10 });
  });
});
