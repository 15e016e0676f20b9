// The three bot levels: "kolay" is the counting bot of bots.ts, unchanged;
// "normal" and "zor" choose by sampling, "zor" over more deals.

import { botMove } from '../bots';
import type { BatakGame, Move } from '../game';
import { DEFAULT_SCORING, type ScoringRules } from '../scoring';
import { seatView } from './knowledge';
import { thinkAuctionBid, thinkCard, thinkRegularBid, thinkTrump, type SearchDepth, type Think, type Thinking } from './search';

export const BOT_LEVELS = ['kolay', 'normal', 'zor'] as const;
export type BotLevel = (typeof BOT_LEVELS)[number];

const DEPTHS: Record<Exclude<BotLevel, 'kolay'>, SearchDepth> = {
  normal: { cardDeals: 40, bidDeals: 40 },
  zor: { cardDeals: 160, bidDeals: 160 },
};

export function isBotLevel(value: unknown): value is BotLevel {
  return BOT_LEVELS.some((l) => l === value);
}

/**
 * The move `seat` makes at `level`, as a generator that yields between
 * pieces of work. It reads the game once, at the start, and only what the
 * seat may see; `random` alone decides among equal readings, so a seed
 * replays the choice.
 */
export function* thinkMove(
  game: BatakGame,
  seat: number,
  level: BotLevel,
  random: () => number,
  scoring: ScoringRules = DEFAULT_SCORING,
): Thinking<Move> {
  const want = game.awaiting();
  if (!want || want.seat !== seat) throw new Error(`not seat ${seat}'s turn`);
  if (level === 'kolay') return botMove(game, seat);
  const think: Think = { view: seatView(game, seat), depth: DEPTHS[level], random, scoring };
  switch (want.kind) {
    case 'bid':
      return { kind: 'bid', bid: yield* game.auction ? thinkAuctionBid(think) : thinkRegularBid(think) };
    case 'trump':
      return { kind: 'trump', trump: yield* thinkTrump(think) };
    case 'card':
      return { kind: 'card', card: yield* thinkCard(think) };
  }
}

/** Runs a thinking generator to its end at once. */
export function finish<T>(thinking: Thinking<T>): T {
  for (;;) {
    const step = thinking.next();
    if (step.done) return step.value;
  }
}
