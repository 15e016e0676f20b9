// The contact form on the help page: the details by which a prize winner is
// reached. They are kept on the phone only once the backend has taken them.

import { sendUserData, type ContactFields } from '../backend/backend';
import { ID_KEY } from '../device/sessionKeys';
import { bindControl } from './access';
import { untilAborted } from './lifetime';
import { platform } from '../platform';
import { byId } from './dom';
import { keyboardChanged, savingDone, startSaving } from './state';
import type { HomeStore } from './store';

/** The persistent store's keys of the contact details last accepted by the backend; also the form's field names. */
export const CONTACT_KEYS: readonly (keyof ContactFields)[] = ['name', 'surname', 'phone', 'email', 'address'];

const SAVED_TEXT = 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.';
const FAILED_TEXT = 'Bilgileriniz kayıt edilirken bir hata oluştu. Lütfen tekrar deneyiniz.';
const FOCUS_SCROLL_OFFSET = 149;

function field(key: keyof ContactFields): HTMLInputElement {
  return byId('bilgilerimForm').querySelector<HTMLInputElement>(`input[name="${key}"]`)!;
}

function alertResult(text: string): void {
  platform().dialogs.alert(text, undefined, 'Tobrek', 'Tamam');
}

export function fillContactForm(): void {
  const store = platform().localStore;
  for (const key of CONTACT_KEYS) {
    const stored = store.getItem(key);
    if (stored !== null && stored !== '') field(key).value = stored;
  }
}

function save(store: HomeStore): void {
  if (!store.update(startSaving)) return;
  const fields = {} as ContactFields;
  for (const key of CONTACT_KEYS) fields[key] = field(key).value;
  sendUserData(platform().sessionStore.getItem(ID_KEY), fields).then(
    () => {
      store.update(savingDone);
      const local = platform().localStore;
      for (const key of CONTACT_KEYS) local.setItem(key, fields[key]);
      alertResult(SAVED_TEXT);
    },
    () => {
      // any reply but "OK", or none at all
      alertResult(FAILED_TEXT);
      store.update(savingDone);
    },
  );
}

/** A focused field scrolls to near the form's top, with the caret after its text. */
function onFocus(input: HTMLInputElement): void {
  platform().timers.setTimeout(() => {
    // page coordinates in screen units: the desktop frame scales the whole page
    const top = (input.getBoundingClientRect().top + window.scrollY) / platform().screenLayer.pointerScale();
    byId('bilgilerimForm')
      .closest<HTMLElement>('.contentArea')!
      .scrollTo({ top: top - FOCUS_SCROLL_OFFSET, behavior: 'instant' });
    const text = input.value;
    input.value = text;
    input.setSelectionRange(text.length, text.length);
  }, 0);
}

export function wireContactForm(store: HomeStore): void {
  const { signal } = store;
  byId<HTMLFormElement>('bilgilerimForm').addEventListener('submit', (e) => e.preventDefault(), { signal });
  for (const key of CONTACT_KEYS) {
    const input = field(key);
    input.addEventListener('focus', () => onFocus(input), { signal });
  }
  bindControl(byId('saveButton'), () => save(store), signal);
}

/** The soft keyboard's height goes into the state a 0 ms step after it shows; hidden, at once. */
export function wireKeyboard(store: HomeStore): void {
  const p = platform();
  const unbind = p.keyboard.listen(
    (height) => p.timers.setTimeout(() => store.update((s) => keyboardChanged(s, height)), 0),
    () => store.update((s) => keyboardChanged(s, null)),
  );
  untilAborted(store.signal, unbind);
}
