// The table's one gate for what the server extension sends: each message's
// parameters are checked against the shape that message declares, and a
// handler sees only a whole, well-formed message. A malformed one is refused
// as a whole, so no handler ever applies half of it.
import { isCard } from '../../protocol/cards';
import { MAX_BID, PASS, TRUMPS, type TableMessage, type TableMessageParams } from '../../protocol/table';

export type Decoded<M extends TableMessage> = { ok: true; params: TableMessageParams[M] } | { ok: false; problem: string };

type Fields = Record<string, unknown>;

/** What is wrong with a message; thrown by the field readers, caught by `decodeMessage`. */
class Malformed extends Error {}

const SEATS = 4;
const HAND_SIZE = 13;

function fail(problem: string): never {
  throw new Malformed(problem);
}

function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${what} is not an integer: ${JSON.stringify(value)}`);
  return value;
}

function inRange(value: unknown, what: string, lowest: number, highest: number): number {
  const n = integer(value, what);
  if (n < lowest || n > highest) fail(`${what} is outside ${lowest}..${highest}: ${n}`);
  return n;
}

const place = (value: unknown, what: string): number => inRange(value, what, 0, SEATS - 1);
const bid = (value: unknown, what: string): number => inRange(value, what, PASS, MAX_BID);

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(`${what} is not a text: ${JSON.stringify(value)}`);
  return value;
}

function card(value: unknown, what: string): string {
  if (!isCard(value)) fail(`${what} is no card name: ${JSON.stringify(value)}`);
  return value;
}

function list<T>(fields: Fields, key: string, item: (value: unknown, what: string) => T, most = Infinity): T[] {
  const value = fields[key];
  if (!Array.isArray(value)) fail(`"${key}" is not a list: ${JSON.stringify(value)}`);
  if (value.length > most) fail(`"${key}" holds ${value.length} entries, more than ${most}`);
  return value.map((entry, i) => item(entry, `"${key}"[${i}]`));
}

/** Parallel lists speak of the same players entry by entry, so their lengths agree. */
function parallel(fields: Fields, keys: string[]): void {
  const lengths = keys.map((key) => (fields[key] as unknown[]).length);
  if (lengths.some((n) => n !== lengths[0]))
    fail(`the lists ${keys.map((k) => `"${k}"`).join(', ')} differ in length: ${lengths.join(', ')}`);
}

function distinct(values: string[], what: string): void {
  const twice = values.find((v, i) => values.indexOf(v) !== i);
  if (twice !== undefined) fail(`${what} holds ${twice} twice`);
}

/**
 * "actualBid" is an integer, or a text whose leading digits give one. One that
 * gives no number is no bid so far (0), which disables no bid button.
 */
function actualBid(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseInt(value, 10) : NaN;
  return Number.isNaN(n) ? PASS : bid(n, '"actualBid"');
}

const field = (fields: Fields, key: string) => [fields[key], `"${key}"`] as const;

const decoders: { [M in TableMessage]: (fields: Fields) => TableMessageParams[M] } = {
  userJoin(f) {
    const seating = { places: list(f, 'places', place, SEATS), usernames: list(f, 'usernames', text), points: list(f, 'points', integer) };
    parallel(f, ['places', 'usernames', 'points']);
    return seating;
  },
  getUserCards(f) {
    const cards = list(f, 'cards', card, HAND_SIZE);
    distinct(cards, '"cards"');
    return { cards };
  },
  askBid: (f) => ({ place: place(...field(f, 'place')), actualBid: actualBid(f.actualBid) }),
  setBid: (f) => ({ place: place(...field(f, 'place')), bid: bid(...field(f, 'bid')) }),
  askTrump: (f) => ({ place: place(...field(f, 'place')), bid: bid(...field(f, 'bid')) }),
  setTrump: (f) => ({ place: place(...field(f, 'place')), trump: inRange(...field(f, 'trump'), 0, TRUMPS.length - 1) }),
  nextUsersTurn(f) {
    const turn = { place: place(...field(f, 'place')) };
    // only the player to move is sent the playable cards
    if (f.throwableCards === undefined) return turn;
    const throwableCards = list(f, 'throwableCards', card, HAND_SIZE);
    return { ...turn, throwableCards };
  },
  cardThrown: (f) => ({ place: place(...field(f, 'place')), cardName: card(...field(f, 'cardName')) }),
  handWinner: (f) => ({ place: place(...field(f, 'place')), userPoint: inRange(...field(f, 'userPoint'), 0, HAND_SIZE) }),
  endOfGame(f) {
    const result = {
      places: list(f, 'places', place, SEATS),
      gamePoints: list(f, 'gamePoints', integer),
      userPoints: list(f, 'userPoints', integer),
    };
    parallel(f, ['places', 'gamePoints', 'userPoints']);
    return result;
  },
};

/** The message's parameters as declared, or what is wrong with them. Keys beyond the declared ones are left out. */
export function decodeMessage<M extends TableMessage>(name: M, params: unknown): Decoded<M> {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return { ok: false, problem: `the parameters are not an object: ${JSON.stringify(params) ?? String(params)}` };
  }
  try {
    return { ok: true, params: decoders[name](params as Fields) };
  } catch (e) {
    if (e instanceof Malformed) return { ok: false, problem: e.message };
    throw e;
  }
}
