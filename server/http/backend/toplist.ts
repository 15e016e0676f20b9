// "/toplist/<type>/<period>": the ten best players of a game type by the sum
// of their game points over the period, from the results the game server records.

import type { Store } from '../../store/types';
import { cleanDisplayName } from '../../text';
import { sendText } from '../server';
import { sendJson, type Endpoint } from './endpoint';
import { readForm } from './form';

export const GAME_TYPES = ['biddable', 'regular'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Length of each period; null: all time. */
export const PERIODS: Readonly<Record<string, number | null>> = { '1w': 7 * DAY_MS, '1m': 30 * DAY_MS, all: null };

const PATH = /^\/toplist\/([^/]*)\/([^/]*)$/;

export function topListEndpoint(store: Store, now: () => number): Endpoint {
  return {
    matches: (p) => p === '/toplist' || p.startsWith('/toplist/'),
    methods: ['POST'],
    async handle(req, res, url) {
      const m = PATH.exec(url.pathname);
      if (!m) {
        req.resume();
        return sendText(res, 404, 'Unknown list: use /toplist/<type>/<period>');
      }
      const [, type, period] = m as unknown as [string, string, string];
      if (!(GAME_TYPES as readonly string[]).includes(type)) {
        req.resume();
        return sendText(res, 404, `Unknown game type (${GAME_TYPES.join(', ')})`);
      }
      if (!Object.hasOwn(PERIODS, period)) {
        req.resume();
        return sendText(res, 404, `Unknown period (${Object.keys(PERIODS).join(', ')})`);
      }
      // The list is the same for everyone; the field is required but not used.
      await readForm(req, { device_id: 200 });
      const length = PERIODS[period]!;
      // names recorded before the game server cleaned them are cleaned on the way out
      const top = store.topTen(type, length === null ? null : now() - length);
      sendJson(res, top.map((e) => ({ ...e, username: cleanDisplayName(e.username) })));
    },
  };
}
