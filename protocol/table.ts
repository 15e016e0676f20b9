// Names shared by the table client and the stand-in's Batak extension.

/** The extension request that carries every table command. */
export const CLIENT_ACTION = 'clientAction';

export const EXTENSION_ID = 'BatakExtension';
export const EXTENSION_CLASS = 'SFS.BatakExtension';
export const ZONE = 'Batak';

/**
 * Key in the login reply's "p": the points a player loses who leaves a game
 * under way, where the server says so (the stand-in does; the real game
 * server need not, and then the leave dialog names no number).
 */
export const LEAVE_PENALTY_OFFER = 'leavePenalty';

export type GameType = 'biddable' | 'regular';
export const GAME_TYPES: readonly GameType[] = ['biddable', 'regular'];

/** Trump index order: 0 spade, 1 diamond, 2 club, 3 heart. */
export const TRUMPS = ['spade', 'diamond', 'club', 'heart'] as const;
export type TrumpName = (typeof TRUMPS)[number];

// ---- Bids ----

/** Pass in the auction; "no trick" at the regular table. */
export const PASS = 0;
export const MAX_BID = 13;
/** The lowest bid above 0 of each game type. */
export const LOWEST_BID: Record<GameType, number> = { biddable: 5, regular: 1 };

/** The bids a game type's chooser offers, from the lowest up, then 0. */
export function bidChoices(gameType: GameType): number[] {
  const bids: number[] = [];
  for (let b = LOWEST_BID[gameType]; b <= MAX_BID; b++) bids.push(b);
  bids.push(PASS);
  return bids;
}

// ---- Commands (client to extension) and messages (extension to client) ----

/** Commands the client sends inside CLIENT_ACTION (the "command" key, always last). */
export const TABLE_COMMANDS = ['setBid', 'setTrump', 'throwCard'] as const;
export type TableCommand = (typeof TABLE_COMMANDS)[number];

/** Each command's parameters, without the "command" key. */
export type TableCommandParams = ForEach<
  TableCommand,
  {
    setBid: { bid: number };
    setTrump: { trump: number }; // trump index
    throwCard: { cardName: string };
  }
>;

/** Messages the extension sends; the table handles exactly these. */
export const TABLE_MESSAGES = [
  'userJoin',
  'getUserCards',
  'askBid',
  'setBid',
  'askTrump',
  'setTrump',
  'nextUsersTurn',
  'cardThrown',
  'handWinner',
  'endOfGame',
] as const;
export type TableMessage = (typeof TABLE_MESSAGES)[number];

/** Each message's parameters in the order they are sent (clients may read them in order). Places count from the recipient, 0. */
export type TableMessageParams = ForEach<
  TableMessage,
  {
    userJoin: { places: number[]; usernames: string[]; points: number[] };
    getUserCards: { cards: string[] };
    askBid: { place: number; actualBid: number }; // the auction's highest bid so far, 0 before any
    setBid: { place: number; bid: number };
    askTrump: { place: number; bid: number };
    setTrump: { place: number; trump: number };
    nextUsersTurn: { place: number; throwableCards?: string[] }; // the cards only to the player to move
    cardThrown: { place: number; cardName: string };
    handWinner: { place: number; userPoint: number };
    endOfGame: { places: number[]; gamePoints: number[]; userPoints: number[] };
  }
>;

/** One table message as the extension sends it. */
export type TableMessageOut = { [M in TableMessage]: { command: M; params: TableMessageParams[M] } }[TableMessage];

/** A record with exactly one entry for each of `Names`: a name left out fails the type check. */
type ForEach<Names extends string, T extends Record<Names, object>> = T;
