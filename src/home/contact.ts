// The contact form on the help page: the details by which a prize winner is
// reached. They are kept on the phone only once the backend has taken them.

import { sendUserData, type ContactFields } from '../backend/backend';
import { ID_KEY } from '../device/sessionKeys';
import { bindControl } from './access';
import { platform } from '../platform';
import { byId } from './dom';
import { keepFocusThroughTouchMouse } from './focus';
import { contactProblems, type ContactProblems } from './contactRules';
import { keyboardChanged, recheckContact, refuseContact, savingDone, startSaving } from './state';
import type { HomeStore } from './store';

/** The persistent store's keys of the contact details last accepted by the backend; also the form's field names. */
export const CONTACT_KEYS: readonly (keyof ContactFields)[] = ['name', 'surname', 'phone', 'email', 'address'];

const SAVED_TEXT = 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.';
const FAILED_TEXT = 'Bilgileriniz kayıt edilirken bir hata oluştu. Lütfen tekrar deneyiniz.';
const FOCUS_SCROLL_OFFSET = 149;

export function field(key: keyof ContactFields): HTMLInputElement {
  return byId('bilgilerimForm').querySelector<HTMLInputElement>(`input[name="${key}"]`)!;
}

/**
 * Puts under each field the note that says why the form was not sent. A
 * screen reader says it when it appears, and again with its field whenever
 * that takes the focus.
 */
export function addProblemNotes(): Record<keyof ContactFields, HTMLElement> {
  const notes = {} as Record<keyof ContactFields, HTMLElement>;
  for (const key of CONTACT_KEYS) {
    const note = document.createElement('p');
    note.id = `${key}Problem`;
    note.className = 'fieldProblem';
    note.setAttribute('role', 'alert');
    const input = field(key);
    input.after(note);
    input.setAttribute('aria-describedby', note.id);
    notes[key] = note;
  }
  return notes;
}

function typedFields(): ContactFields {
  const fields = {} as ContactFields;
  for (const key of CONTACT_KEYS) fields[key] = field(key).value;
  return fields;
}

/** A form that is not sent takes the player to its first field that says why. */
function refuse(store: HomeStore, problems: ContactProblems): void {
  store.update((s) => refuseContact(s, problems));
  const first = CONTACT_KEYS.find((key) => problems[key] !== undefined);
  if (!first) return;
  field(first).focus({ preventScroll: true });
  keepFocusThroughTouchMouse(store.signal);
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
  if (store.state.saving) return;
  const fields = typedFields();
  const problems = contactProblems(fields);
  if (Object.keys(problems).length > 0) {
    refuse(store, problems);
    return;
  }
  store.update((s) => refuseContact(s, {}));
  if (!store.update(startSaving)) return;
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
    // an e-mail field has no caret that a page may place (its selection is null)
    if (input.selectionStart !== null) input.setSelectionRange(text.length, text.length);
  }, 0);
}

export function wireContactForm(store: HomeStore): void {
  const { signal } = store;
  byId<HTMLFormElement>('bilgilerimForm').addEventListener('submit', (e) => e.preventDefault(), { signal });
  for (const key of CONTACT_KEYS) {
    const input = field(key);
    input.addEventListener('focus', () => onFocus(input), { signal });
    input.addEventListener('input', () => store.update((s) => recheckContact(s, typedFields())), { signal });
  }
  bindControl(byId('saveButton'), () => save(store), signal);
}

/** The soft keyboard's height goes into the state a 0 ms step after it shows; hidden, at once. */
export function wireKeyboard(store: HomeStore): void {
  const p = platform();
  p.keyboard.listen(
    (height) => p.timers.setTimeout(() => store.update((s) => keyboardChanged(s, height)), 0),
    () => store.update((s) => keyboardChanged(s, null)),
    { signal: store.signal },
  );
}
