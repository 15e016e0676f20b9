// The close-table button: leaving during a game costs penalty points, so it asks first.
import { platform } from '../platform';
import { bindTap } from '../device/touch';
import { type Batak, dom } from './state';

export const LEAVE_WARNING = 'Oyundan şimdi çıkarsanız ceza puanı uygulanacak!';
export const LEAVE_LABELS = ['Devam Et', 'Çık'];
const LEAVE_INDEX = 2;

export function bindCloseTable(t: Batak): void {
  bindTap(dom(t).closeTableButton, () => {
    if (!t.isStarted) {
      t.services.goHome();
      return;
    }
    platform().dialogs.confirm(
      LEAVE_WARNING,
      (index) => {
        if (index === LEAVE_INDEX) t.services.goHome();
      },
      'Tobrek',
      LEAVE_LABELS,
    );
  });
}
