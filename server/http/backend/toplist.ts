// "/toplist/<type>/<period>": the ten best players of a game type by the sum
// of their game points over the period, from the results the game server records.

import { BackendPath, TOP_LIST_DEVICE_FIELD, TOP_PERIODS, type TopPeriod } from '../../../protocol/backend';
import { GAME_TYPES } from '../../../protocol/table';
import type { Store } from '../../store/types';
import { cleanDisplayName } from '../../text';
import { sendText } from '../server';
import { sendJson, type Endpoint } from './endpoint';
import { readForm } from './form';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Length of each period; null: all time. */
const PERIOD_MS: Readonly<Record<TopPeriod, number | null>> = { '1w': 7 * DAY_MS, '1m': 30 * DAY_MS, all: null };

const isPeriod = (value: string): value is TopPeriod => (TOP_PERIODS as readonly string[]).includes(value);

export function topListEndpoint(store: Store, now: () => number): Endpoint {
  return {
    matches: (p) => p === BackendPath.topList || p.startsWith(`${BackendPath.topList}/`),
    methods: ['POST'],
    async handle(req, res, url) {
      const m = url.pathname.slice(BackendPath.topList.length).match(/^\/([^/]*)\/([^/]*)$/);
      if (!m) {
        req.resume();
        return sendText(res, 404, 'Unknown list: use /toplist/<type>/<period>');
      }
      const [, type, period] = m as unknown as [string, string, string];
      if (!(GAME_TYPES as readonly string[]).includes(type)) {
        req.resume();
        return sendText(res, 404, `Unknown game type (${GAME_TYPES.join(', ')})`);
      }
      if (!isPeriod(period)) {
        req.resume();
        return sendText(res, 404, `Unknown period (${TOP_PERIODS.join(', ')})`);
      }
      // The list is the same for everyone; the field is required but not used.
      await readForm(req, { [TOP_LIST_DEVICE_FIELD]: 200 });
      const length = PERIOD_MS[period];
      // a stored name may hold characters the game server's login strips (a result
      // stored by an older version): the list is cleaned on the way out as well
      const top = store.topTen(type, length === null ? null : now() - length);
      sendJson(
        res,
        top.map((e) => ({ ...e, username: cleanDisplayName(e.username) })),
      );
    },
  };
}
