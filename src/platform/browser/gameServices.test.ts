// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { GameServicesProfile } from '../types';
import { PROFILE_KEY, browserGameServices, cleanDisplayName, storedProfile } from './gameServices';

/**
 * Has to fit the pattern storedProfile checks, 8 to 64 hex digits or hyphens, or the stored
 * profile would count as none.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

function signInOnce(): { profiles: GameServicesProfile[] } {
  // The id maker is replaced to make the result predictable; document and localStorage stay the
  // page's own.
  const gs = browserGameServices(undefined, { newId: () => ID });
  const profiles: GameServicesProfile[] = [];
  gs.setup();
  // Registered before start(), since a sign-in calls only the handlers present at that moment. The
  // returned list keeps filling after this function returns.
  gs.onSignIn((p) => profiles.push(p));
  gs.start();
  return { profiles };
}

function submit(name: string): void {
  const input = document.querySelector<HTMLInputElement>('#signInSheet input')!;
  input.value = name;
  // Setting the value from a script fires no input event, and the button's disabled state follows
  // that event.
  input.dispatchEvent(new Event('input'));
  document.querySelector<HTMLFormElement>('#signInSheet')!.requestSubmit();
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('game-services sign-in in the browser', () => {
  it('the first launch asks for a name, makes the id, stores the profile and succeeds', () => {
    const { profiles } = signInOnce();
    expect(document.querySelector('#signInSheet button')!.hasAttribute('disabled')).toBe(true);
    submit('  Ayşe   Kaya ');
    expect(profiles).toEqual([{ playerId: ID, displayName: 'Ayşe Kaya' }]);
    expect(JSON.parse(localStorage.getItem(PROFILE_KEY)!)).toEqual({ playerId: ID, displayName: 'Ayşe Kaya' });
    expect(document.querySelector('#signInSheet')).toBeNull();
  });

  it('a blank name is not accepted', () => {
    const { profiles } = signInOnce();
    // Three spaces clean to an empty name, so the submit handler returns before it makes an id or
    // removes the sheet.
    submit('   ');
    expect(profiles).toEqual([]);
    expect(document.querySelector('#signInSheet')).not.toBeNull();
  });

  it('a later launch succeeds from the stored profile without asking', async () => {
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ playerId: ID, displayName: 'Mehmet' }));
    const { profiles } = signInOnce();
    expect(document.querySelector('#signInSheet')).toBeNull();
    // With a stored profile the success is queued as a microtask; this lets it run.
    await Promise.resolve();
    expect(profiles).toEqual([{ playerId: ID, displayName: 'Mehmet' }]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['no id', JSON.stringify({ displayName: 'x' })],
    ['an id with markup', JSON.stringify({ playerId: '<img src=x>', displayName: 'x' })],
    ['a blank name', JSON.stringify({ playerId: ID, displayName: ' \u0000 ' })],
  ])('a stored profile that is %s counts as none', (_name, text) => {
    localStorage.setItem(PROFILE_KEY, text);
    // The list passes the object check and fails for want of a string playerId.
    expect(storedProfile(localStorage)).toBeNull();
    signInOnce();
    expect(document.querySelector('#signInSheet')).not.toBeNull();
  });

  it.each([
    ['Ali', 'Ali'],
    ['a\u0000b\u200bc', 'a b c'],
    ['x'.repeat(40), 'x'.repeat(24)],
    ['\t Zeynep \n', 'Zeynep'],
  ])('display name %j is kept as %j', (given, kept) => {
    // Each run of control, format or space characters becomes one space, so the zero-width space
    // splits b and c. Names are cut to 24 characters.
    expect(cleanDisplayName(given)).toBe(kept);
  });
});
