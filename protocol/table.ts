// Names shared by the table client and the stand-in's Batak extension.

/** The extension request that carries every table command. */
export const CLIENT_ACTION = 'clientAction';

/** Commands the client sends inside CLIENT_ACTION (the "command" key). */
export const TABLE_COMMANDS = ['setBid', 'setTrump', 'throwCard'] as const;
export type TableCommand = (typeof TABLE_COMMANDS)[number];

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

export const EXTENSION_ID = 'BatakExtension';
export const EXTENSION_CLASS = 'SFS.BatakExtension';
export const ZONE = 'Batak';

export type GameType = 'biddable' | 'regular';
export const GAME_TYPES: readonly GameType[] = ['biddable', 'regular'];

/** Trump index order: 0 spade, 1 diamond, 2 club, 3 heart. */
export const TRUMPS = ['spade', 'diamond', 'club', 'heart'] as const;
