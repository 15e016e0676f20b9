// Leaving the table: the close-table button asks first during a game, since
// leaving then costs penalty points. The back button and Escape come here
// through the platform's back action, which owns both keys.
import { platform } from '../platform';
import { type TableState, dom, leaveTable, onTap } from './state';

/** The points the game server takes from a player who leaves a game under way (the stand-in's default). */
export const LEAVE_PENALTY_POINTS = 10;
export const LEAVE_WARNING = `Oyundan şimdi çıkarsanız ${LEAVE_PENALTY_POINTS} ceza puanı uygulanacak!`;
export const LEAVE_LABELS = ['Devam Et', 'Çık'];
const LEAVE_INDEX = 2;

/**
 * What the close-table button does: before the first deal and after the end
 * of a game the player leaves at once; during a game the leave dialog asks.
 * The back button of the phone calls this too.
 */
export function askToLeave(t: TableState): void {
  if (t.lifetime.signal.aborted) return;
  if (!t.isStarted) {
    leaveTable(t);
    return;
  }
  platform().dialogs.confirm(
    LEAVE_WARNING,
    (index) => {
      if (index === LEAVE_INDEX) leaveTable(t);
    },
    'Tobrek',
    LEAVE_LABELS,
  );
}

export function bindCloseTable(t: TableState): void {
  onTap(t, dom(t).closeTableButton, () => askToLeave(t));
}
