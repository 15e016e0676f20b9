// The home screen's way to a friends' table, beside the menu, which
// keeps its places: a small "Arkadaşlarla oyna" control between the help and
// settings buttons opens a sheet that opens a table of either variant, or
// joins one by a code typed by hand. What the player chose waits in the
// per-run store for the table page.
import { keepFriendsIntent, pendingFriendsIntent } from '../connection/friends';
import { readInviteCode } from '../connection/friendsInvite';
import { platform } from '../platform';
import type { TablePageId } from '../shell/pages';
import { views } from '../shell/views';
import { bindControl } from './access';
import { byId } from './dom';

export const BAD_CODE = 'Bu masa kodu geçersiz. Kodu size verildiği gibi, harf ve rakamlarıyla yazın.';

/** After the sign-in: an invite opened signed out goes on to its table. True when it does. */
export function resumeFriendsInvite(): boolean {
  const intent = pendingFriendsIntent(platform().sessionStore);
  if (!intent) return false;
  views.push(intent.page);
  return true;
}

function openTable(page: TablePageId): void {
  keepFriendsIntent(platform().sessionStore, { page, host: true });
  views.push(page);
}

/**
 * Builds the control and its sheet in `home`, before the home view first
 * draws them (their marks and `inert` come with the menu's).
 */
export function buildFriendsEntry(home: HTMLElement): void {
  const doc = home.ownerDocument;
  if (doc.getElementById('friendsButton')) return;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] =>
    Object.assign(doc.createElement(tag), props);
  const opener = el('button', { id: 'friendsButton', type: 'button', textContent: 'Arkadaşlarla oyna' });
  opener.setAttribute('aria-haspopup', 'dialog');
  opener.setAttribute('aria-expanded', 'false');
  opener.setAttribute('aria-controls', 'friendsSheet');
  const sheet = el('section', { id: 'friendsSheet', className: 'hidden' });
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-labelledby', 'friendsSheetTitle');
  const title = el('h2', { id: 'friendsSheetTitle', textContent: 'Arkadaşlarla oyna' });
  const hint = el('p', { textContent: 'Bir masa açıp davet bağlantısını gönderin ya da size verilen masa koduyla katılın.' });
  const auction = el('button', { type: 'button', className: 'friendsOpen', textContent: 'İHALELİ masa aç' });
  auction.dataset.page = 'game';
  const regular = el('button', { type: 'button', className: 'friendsOpen', textContent: 'İHALESİZ masa aç' });
  regular.dataset.page = 'game_ihalesiz';
  const form = el('form', { id: 'friendsJoin', autocomplete: 'off' });
  const label = el('label', { htmlFor: 'friendsCode', textContent: 'Masa kodu' });
  const input = el('input', { id: 'friendsCode', type: 'text', placeholder: 'Örn. H12-ABCD-EFGH-JKLM-NPQR', maxLength: 60 });
  input.autocapitalize = 'characters';
  input.spellcheck = false;
  const join = el('button', { type: 'submit', textContent: 'Katıl' });
  const status = el('p', { className: 'friendsStatus' });
  status.setAttribute('role', 'alert');
  const close = el('button', { type: 'button', className: 'friendsClose', textContent: 'Kapat' });
  form.append(label, input, join);
  sheet.append(title, hint, auction, regular, form, status, close);
  home.append(opener, sheet);
}

/** Wires the control and its sheet for the screen's lifetime, once the menu is wired. */
export function wireFriendsEntry(signal: AbortSignal): void {
  const opener = byId('friendsButton');
  const sheet = byId('friendsSheet');
  const input = byId<HTMLInputElement>('friendsCode');
  const status = sheet.querySelector<HTMLElement>('.friendsStatus')!;
  const [auction, regular] = sheet.querySelectorAll<HTMLButtonElement>('.friendsOpen');
  // whether the sheet is open lives here, and the sheet's class and the control's state are drawn from it
  let isOpen = false;
  const show = (open: boolean): void => {
    isOpen = open;
    sheet.classList.toggle('hidden', !open);
    opener.setAttribute('aria-expanded', String(open));
    status.textContent = '';
    (open ? auction! : opener).focus();
  };
  bindControl(opener, () => show(!isOpen), signal);
  bindControl(sheet.querySelector<HTMLElement>('.friendsClose')!, () => show(false), signal);
  for (const button of [auction!, regular!]) bindControl(button, () => openTable(button.dataset.page as TablePageId), signal);
  sheet.addEventListener('keydown', (e) => e.key === 'Escape' && show(false), { signal });
  byId('friendsJoin').addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      const target = readInviteCode(input.value);
      if (!target) {
        status.textContent = BAD_CODE;
        return;
      }
      keepFriendsIntent(platform().sessionStore, { page: target.page, host: false, target });
      views.push(target.page);
    },
    { signal },
  );
}
