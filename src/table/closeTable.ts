// The close-table button: leaving during a game costs penalty points, so it asks first.
import { platform } from '../platform';
import { type TableState, dom, leaveTable, onTap } from './state';

export const LEAVE_WARNING = 'Oyundan şimdi çıkarsanız ceza puanı uygulanacak!';
export const LEAVE_LABELS = ['Devam Et', 'Çık'];
const LEAVE_INDEX = 2;

export function bindCloseTable(t: TableState): void {
  onTap(t, dom(t).closeTableButton, () => {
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
  });
}
