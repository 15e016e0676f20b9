/*
 * Plays whole seeded games between bots and uses them as test data for the rules, the compact
 * position, the sampler and the bots themselves. One helper drives each game to its end and can
 * pause before every card, so a test can rebuild or sample the state at that point and compare it
 * with the live game. Randomness in the games, bots and samples comes from fixed seeds, so a
 * failure can be replayed from its seed.
 */
import { describe, expect, it } from 'vitest';
import type { GameType } from '../../../protocol/table';
import { botMove } from '../bots';
import { suitOf, type Card } from '../cards';
import { BatakGame, type Move } from '../game';
import { legalCards, SEATS, TRICKS } from '../rules';
import { infer, seatView } from './knowledge';
import { finish, thinkMove, type BotLevel } from './levels';
import { cardIndex, cardName, legalMasks, newPosition, RANK_COUNT, suitIndex } from './position';
import { seeded, seeded as seededRandom } from './random';
import { sampleDeal, unseenCards } from './sampler';

const VARIANTS: GameType[] = ['biddable', 'regular'];

/** Plays a seeded game with the given level at each seat; `atCard` sees the game before every card. */
function playGame(gameType: GameType, seed: number, levels: readonly BotLevel[], atCard?: (game: BatakGame) => void): BatakGame {
  const game = new BatakGame(gameType, seededRandom(seed));
  // A second generator from the same seed: bot choices draw from it and do not advance the one
  // given to the game.
  const random = seeded(seed);
  game.start();
  // The cap stops a stalled game from hanging the run; the phase check after the loop then fails.
  for (let step = 0; step < 100 && game.awaiting(); step++) {
    const { seat, kind } = game.awaiting()!;
    if (kind === 'card') atCard?.(game);
    const move = finish(thinkMove(game, seat, levels[seat]!, random));
    expect(game.apply(seat, move), `${levels[seat]} at seat ${seat}: ${JSON.stringify(move)}`).not.toBeNull();
  }
  expect(game.phase).toBe('over');
  return game;
}

/**
 * Each seat owns four consecutive masks, one per suit, with one bit per rank. Seat 2, suit 1 is
 * masks[9], and bit 3 there is card index RANK_COUNT + 3.
 */
function masksToCards(masks: Int32Array, seat: number): Card[] {
  const out: Card[] = [];
  for (let s = 0; s < 4; s++)
    for (let r = 0; r < RANK_COUNT; r++) if (masks[seat * 4 + s]! & (1 << r)) out.push(cardName(s * RANK_COUNT + r));
  return out;
}

describe('the compact position', () => {
  it.each(VARIANTS)('%s: allows exactly the cards the rules allow, at every turn of seeded games', (gameType) => {
    const pos = newPosition();
    const masks = new Int32Array(4);
    for (let seed = 1; seed <= 40; seed++) {
      playGame(gameType, seed, ['kolay', 'kolay', 'kolay', 'kolay'], (game) => {
        const seat = game.awaiting()!.seat;
        const knowledge = infer(seatView(game, seat));
        // The position is reused for every turn and the hands are built with OR, so cards from the
        // previous turn would linger without this.
        pos.hands.fill(0);
        game.hands.forEach((hand, s) =>
          hand.forEach((c) => (pos.hands[s * 4 + Math.floor(cardIndex(c) / RANK_COUNT)]! |= 1 << (cardIndex(c) % RANK_COUNT))),
        );
        pos.trump = suitIndex(game.trump!);
        pos.trumpBroken = game.trumpBroken;
        pos.turn = seat;
        pos.leader = knowledge.leader;
        // Only the first trickCount entries are overwritten; later ones may still hold cards from
        // an earlier turn.
        knowledge.trick.forEach((c, i) => (pos.trick[i] = c));
        pos.trickCount = knowledge.trick.length;
        pos.winCard = knowledge.winCard;
        legalMasks(pos, masks);
        expect(knowledge.trick.map(cardName)).toEqual(game.trick.cards);
        expect(knowledge.trumpBroken).toBe(game.trumpBroken);
        // The result holds one hand's four masks, hence seat 0 whoever is to move. Both sides are
        // sorted because only membership matters.
        expect(masksToCards(masks, 0).sort()).toEqual(game.legalCards().sort());
      });
    }
  });
});

describe('the sampler', () => {
  it.each(VARIANTS)('%s: every sampled deal could have produced every card the table saw', (gameType) => {
    const into = new Int32Array(SEATS * 4);
    let checked = 0;
    for (let seed = 1; seed <= 25; seed++) {
      playGame(gameType, seed, ['kolay', 'kolay', 'kolay', 'kolay'], (game) => {
        const seat = game.awaiting()!.seat;
        const view = seatView(game, seat);
        const knowledge = infer(view);
        const unseen = unseenCards(view, knowledge);
        // The real deal is one the inference allows: it never rules out what a seat truly holds.
        for (const s of unseen.others)
          for (const c of game.hands[s]!)
            expect(unseen.allowed[cardIndex(c)]! & (1 << unseen.others.indexOf(s)), `${c} at seat ${s}`).not.toBe(0);
        // Fewer than 100 cards are ever played, so each turn gets its own seed: game 3 with 17
        // cards played uses 317.
        const random = seeded(seed * 100 + game.played.length);
        for (let sample = 0; sample < 3; sample++) {
          into.fill(0);
          expect(sampleDeal(unseen, random, into)).toBe(true);
          const hands = [0, 1, 2, 3].map((s) => (s === seat ? view.hand : masksToCards(into, s)));
          // Hand sizes and cards: the unseen cards, each once, in hands as large as the real ones.
          hands.forEach((h, s) => expect(h).toHaveLength(game.hands[s]!.length));
          // The hand sizes already match, so a card dealt twice or dealt again after being played
          // would leave the set below 52.
          expect(new Set([...hands.flat(), ...game.played]).size).toBe(52);
          // Replayed backwards from the sample, every past card was a legal play from the hand its seat held then.
          const held = hands.map((h) => h.slice());
          // Handing every played card back to its player rebuilds the full hands from the start of
          // play.
          for (let i = game.played.length - 1; i >= 0; i--) held[knowledge.players[i]!]!.push(game.played[i]!);
          let broken = false;
          for (let i = 0; i < game.played.length; i++) {
            const player = knowledge.players[i]!;
            // Cards already in the current trick: for i = 6 this is slice(4, 6), and for a leader
            // it is empty.
            const trick = game.played.slice(i - (i % SEATS), i);
            expect(legalCards(held[player]!, trick, game.trump!, broken)).toContain(game.played[i]);
            held[player]!.splice(held[player]!.indexOf(game.played[i]!), 1);
            // Updated only after a trick's fourth card, so a trump inside an unfinished trick does
            // not yet count as broken.
            if (i % SEATS === SEATS - 1 && game.played.slice(i - 3, i + 1).some((c) => suitOf(c) === game.trump)) broken = true;
          }
          checked++;
        }
      });
    }
    // Fails if the callback hardly ran, which would otherwise let the test pass without checking
    // anything.
    expect(checked).toBeGreaterThan(25 * TRICKS * SEATS);
  });
});

describe('bots at every level', () => {
  const tables: [string, BotLevel[], number][] = [
    ['normal against kolay', ['normal', 'kolay', 'normal', 'kolay'], 12],
    ['zor against normal', ['zor', 'normal', 'zor', 'normal'], 3],
  ];
  describe.each(VARIANTS)('%s', (gameType) => {
    it.each(tables)('%s: whole seeded games with legal moves only', (_name, levels, games) => {
      for (let seed = 1; seed <= games; seed++) {
        const game = playGame(gameType, seed, levels);
        expect(game.tricks.reduce((a, b) => a + b, 0)).toBe(TRICKS);
      }
    });
  });

  it('choose the same move from the same seed, for bids, trump and cards alike', () => {
    const seen = new Set<Move['kind']>();
    for (const gameType of VARIANTS) {
      const game = new BatakGame(gameType, seededRandom(7));
      game.start();
      for (let step = 0; step < 100 && game.awaiting(); step++) {
        const { seat, kind } = game.awaiting()!;
        // Bids and trump choices are all compared, but card turns only on every third step, which
        // limits the thinking done.
        if (kind !== 'card' || step % 3 === 0) {
          for (const level of ['normal', 'zor'] as const) {
            // Both calls need a fresh generator, since a shared one would have advanced before the
            // second.
            const first = finish(thinkMove(game, seat, level, seeded(step)));
            expect(finish(thinkMove(game, seat, level, seeded(step))), `${gameType} step ${step} ${level}`).toEqual(first);
          }
          seen.add(kind);
        }
        game.apply(seat, botMove(game, seat));
      }
    }
    // Proves that the games reached all three kinds of move.
    expect([...seen].sort()).toEqual(['bid', 'card', 'trump']);
  });
});
