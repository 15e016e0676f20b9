// The home screen's state with its view and lifetime: every change goes
// through `update`, which draws the state at once, so a mark is on the page
// by the time the change's caller goes on.

import { initialHomeState, type HomeState } from './state';

export interface HomeStore {
  readonly state: HomeState;
  /** Ends with the screen; every listener of the screen takes it. */
  readonly signal: AbortSignal;
  /** Runs a change of the state, then draws it; gives what the change gives. */
  update<T>(change: (state: HomeState) => T): T;
}

export function homeStore(draw: (state: HomeState) => void, signal: AbortSignal): HomeStore {
  const state = initialHomeState();
  draw(state);
  return {
    state,
    signal,
    update(change) {
      const result = change(state);
      draw(state);
      return result;
    },
  };
}
