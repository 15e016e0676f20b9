// A table page opened to play on the device, against bots in a worker of the
// page, says so in its address: the page's file with the query "cihazda".
// The page's head reads it too (it opens no socket to the game server then),
// so this module stays pure.

export const DEVICE_PLAY_QUERY = 'cihazda';

/** Whether a page's query (location.search) asks for a game on the device. */
export function isDevicePlay(search: string): boolean {
  return new URLSearchParams(search).has(DEVICE_PLAY_QUERY);
}

/** The address of a table page's game on the device, from the page's file. */
export function devicePlayFile(file: string): string {
  return `${file}?${DEVICE_PLAY_QUERY}`;
}
