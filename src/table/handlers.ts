// The one wiring point of the table: each of the ten messages to the
// operation of its name. The connection hands over extension responses; each
// passes the decoder (decode.ts) and its handler gets the typed parameters.
import { TABLE_MESSAGES, type TableMessage, type TableMessageParams } from '../../protocol/table';
import type { ExtensionResponse } from '../connection/events';
import { askBid, askTrump, setBid, setTrump } from './bidding';
import { decodeMessage } from './decode';
import { endOfGame } from './endOfGame';
import { cardThrown, getUserCards, handWinner, nextUsersTurn } from './hand';
import { userJoin } from './seats';
import type { TableState } from './state';

export type TableHandlers = { [M in TableMessage]: (t: TableState, params: TableMessageParams[M]) => void };

export const tableHandlers: TableHandlers = {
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

/** Hands a message to its handler once it is well-formed; a malformed one is refused with a warning and changes nothing. */
function receive<M extends TableMessage>(t: TableState, name: M, params: unknown): void {
  const decoded = decodeMessage(name, params);
  if (!decoded.ok) {
    console.warn(`table message "${name}" refused: ${decoded.problem}`);
    return;
  }
  const handler: TableHandlers[M] = tableHandlers[name];
  handler(t, decoded.params);
}

/** The handlers as the connection calls them, bound to the table `t`. */
export function connectionHandlers(t: TableState): Record<TableMessage, (event: ExtensionResponse) => void> {
  const bound = {} as Record<TableMessage, (event: ExtensionResponse) => void>;
  for (const name of TABLE_MESSAGES) bound[name] = (event) => receive(t, name, event?.params);
  return bound;
}
