// Alert and confirm as in-page dialogs. They never block: the page's timers
// keep running while one is up (window.alert/confirm would freeze them).

import type { Dialogs } from '../types';

const DEFAULT_ALERT_TITLE = 'Alert';
const DEFAULT_ALERT_BUTTON = 'OK';
const DEFAULT_CONFIRM_TITLE = 'Confirm';
const DEFAULT_CONFIRM_BUTTONS = ['OK', 'Cancel'];
// answers that leave things as they are: a confirm's focus starts on one, so
// that Enter after an unexpected confirm does no harm
const STAY_LABELS = ['Hayır', 'Devam Et', 'İptal', 'Vazgeç', 'Cancel', 'No'];

let openCount = 0;

export function isDialogOpen(): boolean {
  return openCount > 0;
}

function show(text: string, title: string, labels: string[], done: (index: number) => void, focusStay = false): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'platformDialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-label', title || text);
  if (title) {
    const h = document.createElement('h2');
    h.className = 'platformDialogTitle';
    h.textContent = title;
    dialog.append(h);
  }
  const p = document.createElement('p');
  p.className = 'platformDialogText';
  p.textContent = text;
  dialog.append(p);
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
      show(String(text), title || DEFAULT_ALERT_TITLE, [buttonLabel || DEFAULT_ALERT_BUTTON], () => done?.());
    },
    confirm(text, done, title, buttonLabels) {
      const labels = buttonLabels && buttonLabels.length ? buttonLabels : DEFAULT_CONFIRM_BUTTONS;
      show(String(text), title || DEFAULT_CONFIRM_TITLE, labels.map(String), (i) => done?.(i), true);
    },
  };
}
