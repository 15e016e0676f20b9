// The home screen's controls answer a tap, and Enter and Space as well, for
// as long as the screen lives.

import { bindTap, type TapHandler } from '../device/touch';

/**
 * A tap handler that Enter and Space (and a screen reader's activation)
 * run too. Those arrive as a click without a press (detail 0), which the
 * touch and mouse of the tap gesture never give; they are the player's own,
 * not fired by code.
 */
export function bindControl(el: HTMLElement, handler: TapHandler, signal: AbortSignal): void {
  bindTap(el, handler, { signal });
  el.addEventListener(
    'click',
    (e) => {
      if (e.detail === 0) handler(el, { firedByCode: false });
    },
    { signal },
  );
}
