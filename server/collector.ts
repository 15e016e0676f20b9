// The game server makes a great deal of short-lived garbage (every message's
// text and frame) and keeps little. By default V8 sets the next full
// collection a small step above what the last one left, so near a full core
// they come often, and each one holds every table at once. Letting the old
// space grow to four times what survived spaces them out; what that costs in
// memory is garbage that the next collection frees.
import { setFlagsFromString } from 'node:v8';

/** Per cent the old space may grow past what a full collection left. */
const HEAP_GROWING_PERCENT = 300;

/** For the process that serves the game: call before it starts. */
export function spaceOutFullCollections(): void {
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
