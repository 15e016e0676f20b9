// The contact form on the help page: the details by which a prize winner is
// reached. They are kept on the phone only once the backend has taken them.

import { sendUserData, type ContactFields } from '../backend/backend';
import { ID_KEY } from '../device/sessionKeys';
import { bindControl } from './access';
import { platform } from '../platform';
import { byId } from './dom';

/** The persistent store's keys of the contact details last accepted by the backend; also the form's field names. */
export const CONTACT_KEYS: readonly (keyof ContactFields)[] = ['name', 'surname', 'phone', 'email', 'address'];

const SAVED_TEXT = 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.';
const FAILED_TEXT = 'Bilgileriniz kayıt edilirken bir hata oluştu. Lütfen tekrar deneyiniz.';
const SAVE_LABEL = 'KAYDET';
const SAVING_LABEL = 'KAYDEDİLİYOR';
const KEYBOARD_GAP = 25;
const FOCUS_SCROLL_OFFSET = 149;

let saving = false; // the save button's disabled flag

function field(key: keyof ContactFields): HTMLInputElement {
  return byId('bilgilerimForm').querySelector<HTMLInputElement>(`input[name="${key}"]`)!;
}

function contentArea(): HTMLElement {
  return byId('helpPage').querySelector<HTMLElement>('.contentArea[data-page="bilgilerim"]')!;
}

function setSaving(on: boolean): void {
  saving = on;
  const button = byId('saveButton');
  button.classList.toggle('disabled', on);
  button.setAttribute('aria-disabled', String(on));
  button.textContent = on ? SAVING_LABEL : SAVE_LABEL;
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

export function save(): void {
  if (saving) return;
  setSaving(true);
  const fields = {} as ContactFields;
  for (const key of CONTACT_KEYS) fields[key] = field(key).value;
  sendUserData(platform().sessionStore.getItem(ID_KEY), fields).then(
    () => {
      setSaving(false);
      const store = platform().localStore;
      for (const key of CONTACT_KEYS) store.setItem(key, fields[key]);
      alertResult(SAVED_TEXT);
    },
    () => {
      // any reply but "OK", or none at all
      alertResult(FAILED_TEXT);
      setSaving(false);
    },
  );
}

function onFocus(input: HTMLInputElement): void {
  platform().timers.setTimeout(() => {
    // page coordinates in screen units: the desktop frame scales the whole page
    const top = (input.getBoundingClientRect().top + window.scrollY) / platform().screenLayer.pointerScale();
    contentArea().scrollTo({ top: top - FOCUS_SCROLL_OFFSET, behavior: 'instant' });
    const text = input.value;
    input.value = text;
    input.setSelectionRange(text.length, text.length);
  }, 0);
}

export function wireContactForm(): void {
  saving = false;
  const form = byId<HTMLFormElement>('bilgilerimForm');
  form.addEventListener('submit', (e) => e.preventDefault());
  for (const key of CONTACT_KEYS) {
    const input = field(key);
    input.addEventListener('focus', () => onFocus(input));
  }
  bindControl(byId('saveButton'), () => save());
}

/**
 * The soft keyboard lifts the contact form's bottom edge to (height - 25)
 * above the page's bottom edge, whichever page is open; hidden, the edge
 * goes back to the stylesheet's. The offset counts from the page's outer
 * edge, and the area is placed inside the page's frame, so the frame's
 * width comes off.
 */
export function wireKeyboard(): void {
  const p = platform();
  p.keyboard.listen(
    (height) => {
      p.timers.setTimeout(() => {
        const frame = parseFloat(getComputedStyle(byId('helpPage')).borderBottomWidth) || 0;
        contentArea().style.bottom = `${height - KEYBOARD_GAP - frame}px`;
      }, 0);
    },
    () => {
      contentArea().style.bottom = '';
    },
  );
}
