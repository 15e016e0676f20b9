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

  it('reads the scoring amounts with the other settings', () => {
    expect(readSettings({}).scoring).toEqual(DEFAULT_SCORING);
    expect(readSettings({ SCORE_ZERO_BID_MADE: '10' }).scoring).toEqual({ ...DEFAULT_SCORING, zeroBidMade: 10 });
  });
});
