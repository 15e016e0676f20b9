// A "tableState" snapshot passes the same gate as the messages it stands for:
// each of its parts is checked by the decoder of the message that would have
// carried it, so a rebuild starts only from a whole, well-formed snapshot.
import { TABLE_PHASES, type TableAsk, type TableSnapshot } from '../../protocol/resume';
import type { TableMessage, TableMessageParams } from '../../protocol/table';
import { decodeMessage } from './decode';

export type DecodedSnapshot = { ok: true; snapshot: TableSnapshot } | { ok: false; problem: string };

const SEATS = 4;
const PHASES = TABLE_PHASES.filter((p): p is TableSnapshot['phase'] => p !== 'gone');

class Malformed extends Error {}

/** A part of the snapshot as the message `name` would carry it. */
function part<M extends TableMessage>(name: M, params: unknown, what: string): TableMessageParams[M] {
  const decoded = decodeMessage(name, params);
  if (!decoded.ok) throw new Malformed(`${what}: ${decoded.problem}`);
  return decoded.params;
}

function byPlace<T>(value: unknown, what: string, entry: (v: unknown, place: number) => T): T[] {
  if (!Array.isArray(value) || value.length !== SEATS) throw new Malformed(`${what} is no list of ${SEATS}: ${JSON.stringify(value)}`);
  return value.map(entry);
}

function ask(value: unknown): TableAsk | null {
  if (value === null) return null;
  const a = (typeof value === 'object' ? value : {}) as Record<string, unknown>;
  if (a.command === 'askBid') return { command: 'askBid', actualBid: part('askBid', { ...a, place: 0 }, '"ask"').actualBid };
  if (a.command === 'askTrump') return { command: 'askTrump', bid: part('askTrump', { ...a, place: 0 }, '"ask"').bid };
  if (a.command === 'nextUsersTurn') {
    return { command: 'nextUsersTurn', throwableCards: part('nextUsersTurn', { ...a, place: 0 }, '"ask"').throwableCards ?? [] };
  }
  throw new Malformed(`"ask" asks nothing the table knows: ${JSON.stringify(value)}`);
}

function decodeParts(s: Record<string, unknown>): TableSnapshot {
  const phase = PHASES.find((p) => p === s.phase);
  if (!phase) throw new Malformed(`"phase" is no table phase: ${JSON.stringify(s.phase)}`);
  const seating = part('userJoin', s, 'the seating');
  const trick = Array.isArray(s.trick) && s.trick.length <= SEATS ? s.trick.map((c) => part('cardThrown', c, '"trick"')) : null;
  if (!trick) throw new Malformed(`"trick" is no list of at most ${SEATS} cards: ${JSON.stringify(s.trick)}`);
  // the hand and the local card of the trick were dealt together
  const own = trick.filter((c) => c.place === 0).map((c) => c.cardName);
  const { cards } = part('getUserCards', { cards: Array.isArray(s.cards) ? [...(s.cards as unknown[]), ...own] : s.cards }, 'the hand');
  return {
    phase,
    ...seating,
    cards: cards.slice(0, cards.length - own.length),
    bids: byPlace(s.bids, '"bids"', (bid, place) => (bid === null ? null : part('setBid', { place, bid }, '"bids"').bid)),
    contract: s.contract === null ? null : part('askTrump', s.contract, '"contract"'),
    trump: s.trump === null ? null : part('setTrump', { place: 0, trump: s.trump }, '"trump"').trump,
    trick,
    tricks: byPlace(s.tricks, '"tricks"', (userPoint, place) => part('handWinner', { place, userPoint }, '"tricks"').userPoint),
    turn: s.turn === null ? null : part('nextUsersTurn', { place: s.turn }, '"turn"').place,
    ask: ask(s.ask),
    result: s.result === null ? null : part('endOfGame', s.result, '"result"'),
  };
}

/** The snapshot as declared, or what is wrong with it. */
export function decodeSnapshot(value: unknown): DecodedSnapshot {
  if (typeof value !== 'object' || value === null) return { ok: false, problem: `the snapshot is not an object: ${String(value)}` };
  try {
    return { ok: true, snapshot: decodeParts(value as Record<string, unknown>) };
  } catch (e) {
    if (e instanceof Malformed) return { ok: false, problem: e.message };
    throw e;
  }
}
