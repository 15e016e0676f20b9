// The one wiring point of the table: each of the ten messages to the
// operation of its name. The connection hands over extension responses;
// each handler gets the response's parameters object.
import type { TableMessage } from '../../protocol/table';
import type { ExtensionResponse } from '../connection/events';
import { askBid, askTrump, setBid, setTrump } from './bidding';
import { endOfGame } from './endOfGame';
import { cardThrown, getUserCards, handWinner, nextUsersTurn } from './hand';
import { userJoin } from './seats';
import type { Batak, Params } from './state';

type TableHandler = (t: Batak, params: Params) => void;

export const tableHandlers: Record<TableMessage, TableHandler> = {
  userJoin,
  getUserCards,
  askBid,
  setBid,
  askTrump,
  setTrump,
  nextUsersTurn,
  cardThrown,
  handWinner,
  endOfGame,
};

function paramsOf(event: ExtensionResponse | undefined): Params {
  const params: unknown = event?.params;
  return typeof params === 'object' && params !== null ? (params as Params) : {};
}

/** The handlers as the connection calls them, bound to the table `t`. */
export function connectionHandlers(t: Batak): Record<TableMessage, (event: ExtensionResponse) => void> {
  const bound = {} as Record<TableMessage, (event: ExtensionResponse) => void>;
  for (const [name, handler] of Object.entries(tableHandlers) as [TableMessage, TableHandler][]) {
    bound[name] = (event) => handler(t, paramsOf(event));
  }
  return bound;
}
