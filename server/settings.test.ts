import { describe, expect, it } from 'vitest';
import { DEFAULT_SCORING } from './batak/scoring';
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
