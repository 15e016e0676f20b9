// Registration of the Batak room extension with the stand-in game server.

import { EXTENSION_CLASS, EXTENSION_ID } from '../../protocol/table';
import type { ExtensionRegistration } from '../zone/extension';
import { SEATS } from './rules';
import { BatakTable, type BatakOptions } from './table';

export function batakExtension(options: BatakOptions): ExtensionRegistration {
  return {
    id: EXTENSION_ID,
    className: EXTENSION_CLASS,
    maxUsers: SEATS,
    create: (room, creator) => new BatakTable(room, creator, options),
  };
}
