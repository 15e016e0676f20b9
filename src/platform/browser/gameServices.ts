// The browser's stand-in for a phone's game services: the first launch on a
// device asks for a display name and makes a player id; later launches sign
// in from the stored profile without asking.

import { keepUntil } from '../listeners';
import type { GameServices, GameServicesProfile } from '../types';

/** Kept apart from the app's own keys, like a phone keeps its game account. */
export const PROFILE_KEY = 'tobrek.gameServices.profile';
export const SIGNED_IN_EVENT = 'tobrek:signedin';
const NAME_MAX = 24;

export interface GameServicesDeps {
  doc: Document;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  newId: () => string;
}

/** Trims, folds runs of white space and control characters, and caps the length. */
export function cleanDisplayName(text: string): string {
  return Array.from(text.replace(/[\p{Cc}\p{Cf}\s]+/gu, ' ').trim())
    .slice(0, NAME_MAX)
    .join('')
    .trim();
}

/** The profile stored on this device, or null when none is usable. */
export function storedProfile(storage: Pick<Storage, 'getItem'> = localStorage): GameServicesProfile | null {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(PROFILE_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { playerId, displayName } = value as Record<string, unknown>;
  if (typeof playerId !== 'string' || !/^[0-9a-f-]{8,64}$/i.test(playerId)) return null;
  if (typeof displayName !== 'string' || cleanDisplayName(displayName) === '') return null;
  return { playerId, displayName: cleanDisplayName(displayName) };
}

/** Runs `fn` with the profile at once when signed in, else at the sign-in. */
export function whenSignedIn(fn: (profile: GameServicesProfile) => void, win: Window = window): void {
  const known = storedProfile(win.localStorage);
  if (known) {
    fn(known);
    return;
  }
  win.addEventListener(SIGNED_IN_EVENT, (e) => fn((e as CustomEvent<GameServicesProfile>).detail), { once: true });
}

function buildSheet(doc: Document, done: (name: string) => void): HTMLFormElement {
  const form = doc.createElement('form');
  form.id = 'signInSheet';
  form.className = 'signInSheet';
  form.autocomplete = 'off';
  const title = doc.createElement('h2');
  title.id = 'signInTitle';
  title.textContent = 'Oyun Hesabı';
  // named, the form is a landmark of its own beside the screen's main one
  form.setAttribute('aria-labelledby', title.id);
  const hint = doc.createElement('p');
  hint.textContent = 'Masada görünecek adınızı yazın.';
  const input = doc.createElement('input');
  input.type = 'text';
  input.name = 'displayName';
  input.maxLength = NAME_MAX;
  input.placeholder = 'Oyuncu adı';
  input.required = true;
  const button = doc.createElement('button');
  button.type = 'submit';
  button.textContent = 'GİRİŞ YAP';
  button.disabled = true;
  input.addEventListener('input', () => {
    button.disabled = cleanDisplayName(input.value) === '';
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const name = cleanDisplayName(input.value);
    if (name === '') return;
    done(name);
  });
  form.append(title, hint, input, button);
  return form;
}

/** `_config` is the build's settings, which this stand-in does not need. */
export function browserGameServices(_config?: unknown, deps?: Partial<GameServicesDeps>): GameServices {
  const doc = deps?.doc ?? document;
  const storage = deps?.storage ?? localStorage;
  const newId = deps?.newId ?? (() => crypto.randomUUID());
  const handlers: Array<(profile: GameServicesProfile) => void> = [];
  let started = false;

  const succeed = (profile: GameServicesProfile): void => {
    for (const h of handlers) h(profile);
    doc.defaultView?.dispatchEvent(new CustomEvent(SIGNED_IN_EVENT, { detail: profile }));
  };

  return {
    setup() {
      // nothing to prepare: the profile lives in this device's storage
    },
    onSignIn: (success, options) => keepUntil(handlers, success, options?.signal),
    start() {
      if (started) return;
      started = true;
      const known = storedProfile(storage);
      if (known) {
        // a phone's game services answer asynchronously, too
        queueMicrotask(() => succeed(known));
        return;
      }
      const sheet = buildSheet(doc, (displayName) => {
        const profile = { playerId: newId(), displayName };
        storage.setItem(PROFILE_KEY, JSON.stringify(profile));
        sheet.remove();
        succeed(profile);
      });
      doc.body.append(sheet);
      sheet.querySelector('input')?.focus();
    },
  };
}
