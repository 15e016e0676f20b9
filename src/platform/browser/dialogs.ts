// Alert and confirm as in-page dialogs. They never block: the page's timers
// keep running while one is up (window.alert/confirm would freeze them).

import type { Dialogs } from '../types';

// The platform's own title and buttons, for a dialog that names none: the
// app's name and Turkish answers, like every dialog the app titles itself.
const DEFAULT_DIALOG_TITLE = 'Tobrek';
const DEFAULT_ALERT_BUTTON = 'Tamam';
const DEFAULT_CONFIRM_BUTTONS = ['Tamam', 'İptal'];
// answers that leave things as they are: a confirm's focus starts on one, so
// that Enter after an unexpected confirm does no harm
const STAY_LABELS = ['Hayır', 'Devam Et', 'İptal', 'Vazgeç'];

let openCount = 0;
let made = 0; // numbers the dialogs' element ids

export function isDialogOpen(): boolean {
  return openCount > 0;
}

function show(text: string, title: string, labels: string[], done: (index: number) => void, focusStay = false): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'platformDialog';
  dialog.setAttribute('role', 'alertdialog');
  // named by its title and described by its text, as a screen reader announces it
  const id = `platformDialog${++made}`;
  const h = document.createElement('h2');
  h.className = 'platformDialogTitle';
  h.id = `${id}Title`;
  h.textContent = title;
  dialog.setAttribute('aria-labelledby', h.id);
  const p = document.createElement('p');
  p.className = 'platformDialogText';
  p.id = `${id}Text`;
  p.textContent = text;
  dialog.setAttribute('aria-describedby', p.id);
  dialog.append(h, p);
  const row = document.createElement('div');
  row.className = 'platformDialogButtons';
  let answer = 0;
  labels.forEach((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => {
      answer = i + 1;
      dialog.close();
    });
    row.append(b);
  });
  dialog.append(row);
  if (focusStay) {
    // no such answer: the box itself, so that no button is chosen for the player
    const stay = Array.from(row.children).find((b) => STAY_LABELS.includes(b.textContent ?? ''));
    if (stay instanceof HTMLButtonElement) {
      stay.autofocus = true;
    } else {
      dialog.tabIndex = -1;
      dialog.autofocus = true;
    }
  }
  dialog.addEventListener('close', () => {
    dialog.remove();
    openCount--;
    done(answer);
  });
  (document.body ?? document.documentElement).append(dialog);
  openCount++;
  dialog.showModal();
}

export function browserDialogs(): Dialogs {
  return {
    alert(text, done, title, buttonLabel) {
      show(String(text), title || DEFAULT_DIALOG_TITLE, [buttonLabel || DEFAULT_ALERT_BUTTON], () => done?.());
    },
    confirm(text, done, title, buttonLabels) {
      const labels = buttonLabels && buttonLabels.length ? buttonLabels : DEFAULT_CONFIRM_BUTTONS;
      show(String(text), title || DEFAULT_DIALOG_TITLE, labels.map(String), (i) => done?.(i), true);
    },
  };
}
