// Registration of the Batak room extension with the stand-in game server.

import { EXTENSION_CLASS, EXTENSION_ID, LEAVE_PENALTY_OFFER } from '../../protocol/table';
import type { ExtensionRegistration } from '../zone/extension';
import { SEATS } from './rules';
import { BatakTable, type BatakOptions } from './table';

export function batakExtension(options: BatakOptions): ExtensionRegistration {
  return {
    id: EXTENSION_ID,
    className: EXTENSION_CLASS,
    maxUsers: SEATS,
    create: (room, creator) => new BatakTable(room, creator, options),
    // the leave dialog names the points a leaver loses; a penalty of none is not offered
    loginOffers: options.leavePenalty < 0 ? { [LEAVE_PENALTY_OFFER]: -options.leavePenalty } : {},
  };
}
