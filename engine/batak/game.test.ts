/*
 * Checks the game state machine from outside, through the events it returns. Whole games are
 * played by bots from fixed seeds while a second record of hands, trick and trump is built from
 * the events alone, and the playable cards offered on each turn are compared with a separate
 * statement of the rule. A failing seed therefore replays the same way. Shorter cases with a fixed
 * dealer then pin down refusals, the all-pass auction and the bidding of a regular game.
 */
import { describe, expect, it } from 'vitest';
import { botMove } from './bots';
import { rankOf, suitOf, TRUMP_SUITS, type Card, type Suit } from './cards';
import { BatakGame, type GameEvent } from './game';
import { seeded as seededRandom } from './bot/random';

/** The playing rule told card by card, as a player would check it. */
function mayPlay(card: Card, hand: readonly Card[], trick: readonly Card[], trump: Suit, broken: boolean): boolean {
  const suit = suitOf(card);
  // A trump may be led only once trumps are broken, or from a hand that holds nothing else.
  if (trick.length === 0) return suit !== trump || broken || hand.every((c) => suitOf(c) === trump);
  const led = suitOf(trick[0]!);
  // Gives -1 when the trick has no card of that suit, so any card of it counts as higher. This
  // relies on ranks not being negative.
  const top = (s: Suit): number => Math.max(-1, ...trick.filter((c) => suitOf(c) === s).map(rankOf));
  if (hand.some((c) => suitOf(c) === led)) {
    if (suit !== led) return false;
    // Once a plain-suit trick has been trumped, no card of the led suit can win it, so the duty to
    // beat falls away and any card of that suit will do.
    if (led !== trump && top(trump) >= 0) return true;
    const canBeat = hand.some((c) => suitOf(c) === led && rankOf(c) > top(led));
    // With a nine of the led suit on top, a hand holding its queen and four must play the queen;
    // with only the four, the four is allowed.
    return !canBeat || rankOf(card) > top(led);
  }
  // Void in the led suit, the player must trump, and must go over an earlier trump if able to.
  if (hand.some((c) => suitOf(c) === trump)) {
    if (suit !== trump) return false;
    const canBeat = hand.some((c) => suitOf(c) === trump && rankOf(c) > top(trump));
    return !canBeat || rankOf(card) > top(trump);
  }
  return true;
}

/** Plays one game with four bots, checking every event against what a table would see. */
function playChecked(gameType: 'biddable' | 'regular', seed: number): { game: BatakGame; events: GameEvent[] } {
  const game = new BatakGame(gameType, seededRandom(seed));
  const events: GameEvent[] = [];
  let hands: Card[][] = [];
  let trick: Card[] = [];
  // A regular game sends no `setTrump`, so spades have to be filled in here.
  let trump: Suit | null = gameType === 'regular' ? 'S' : null;
  let broken = false;
  const tricks = [0, 0, 0, 0];
  const take = (evs: GameEvent[] | null): void => {
    // A refused move comes back as null, so this also proves that the bot's choice was legal.
    expect(evs).not.toBeNull();
    for (const e of evs!) {
      events.push(e);
      if (e.type === 'deal') hands = e.hands.map((h) => h.slice());
      if (e.type === 'setTrump') trump = TRUMP_SUITS[e.trump]!;
      if (e.type === 'nextUsersTurn') {
        const hand = hands[e.seat]!;
        expect(e.throwableCards.length).toBeGreaterThan(0);
        // The comparison is order-sensitive: the offered cards must come in the order of the hand.
        expect(e.throwableCards).toEqual(hand.filter((c) => mayPlay(c, hand, trick, trump!, broken)));
      }
      if (e.type === 'cardThrown') {
        const hand = hands[e.seat]!;
        expect(hand).toContain(e.card);
        hand.splice(hand.indexOf(e.card), 1);
        trick.push(e.card);
      }
      if (e.type === 'handWinner') {
        expect(trick).toHaveLength(4);
        expect(e.tricks).toBe(++tricks[e.seat]!);
        // Updated only when the trick ends, as the game does it. That is early enough, because
        // `broken` matters only to the next lead, and `handWinner` comes before that turn's event.
        if (trick.some((c) => suitOf(c) === trump)) broken = true;
        trick = [];
      }
    }
  };
  take(game.start());
  // A regular game needs 4 bids and 52 cards, 56 moves in all. The bound stops a game that would
  // not end, which then fails on its last event.
  for (let step = 0; step < 100 && game.awaiting(); step++) {
    const seat = game.awaiting()!.seat;
    take(game.apply(seat, botMove(game, seat)));
  }
  return { game, events };
}

describe.each(['biddable', 'regular'] as const)('%s games played by four bots', (gameType) => {
  it('deal, bid, play and score by the rules in 200 seeded games', () => {
    const dealers = new Set<number>();
    for (let seed = 1; seed <= 200; seed++) {
      const { game, events } = playChecked(gameType, seed);
      const deal = events[0]!;
      expect(deal.type).toBe('deal');
      if (deal.type === 'deal') {
        // 52 distinct cards together with 13 in each hand rule out both duplicates and missing
        // cards.
        expect(new Set(deal.hands.flat()).size).toBe(52);
        for (const hand of deal.hands) expect(hand).toHaveLength(13);
      }
      dealers.add(game.dealer);
      // Bidding starts with the seat after the dealer.
      expect(events[1]).toMatchObject({ type: 'askBid', seat: (game.dealer + 1) % 4 });
      const thrown = events.flatMap((e) => (e.type === 'cardThrown' ? [e.card] : []));
      expect(new Set(thrown).size).toBe(52);
      expect(events.filter((e) => e.type === 'handWinner')).toHaveLength(13);
      const end = events.at(-1)!;
      expect(end.type).toBe('endOfGame');
      // The line above has already failed any other type; this narrows the union so that `tricks`
      // can be read.
      if (end.type !== 'endOfGame') continue;
      expect(end.tricks.reduce((a, b) => a + b, 0)).toBe(13);
      if (gameType === 'regular') {
        expect(events.some((e) => e.type === 'askTrump' || e.type === 'setTrump')).toBe(false);
        expect(events.filter((e) => e.type === 'setBid')).toHaveLength(4);
      } else {
        const ask = events.find((e) => e.type === 'askTrump');
        expect(ask).toBeDefined();
        // The contract holder leads the first trick.
        const first = events.find((e) => e.type === 'nextUsersTurn');
        expect(first).toMatchObject({ seat: ask!.type === 'askTrump' ? ask!.seat : -1 });
      }
    }
    // Over the 200 seeds each of the four seats must have dealt at least once.
    expect(dealers.size).toBe(4);
  });
});

describe('BatakGame', () => {
  it('refuses moves out of turn or of the wrong kind without changing anything', () => {
    const game = new BatakGame('biddable', seededRandom(3), 0);
    game.start();
    // The snapshot takes in private fields such as `turn` too, so a refusal that moved the turn
    // would show.
    const snapshot = JSON.stringify(game);
    expect(game.apply(2, { kind: 'bid', bid: 5 })).toBeNull();
    expect(game.apply(1, { kind: 'trump', trump: 0 })).toBeNull();
    expect(game.apply(1, { kind: 'card', card: game.hands[1]![0]! })).toBeNull();
    // Right seat and right kind this time, so the refusal comes from the bid itself, after the
    // turn check has passed.
    expect(game.apply(1, { kind: 'bid', bid: 3 })).toBeNull();
    expect(JSON.stringify(game)).toBe(snapshot);
  });

  it('gives the dealer the contract at 4 when all pass, and asks it for trump', () => {
    const game = new BatakGame('biddable', seededRandom(3), 2);
    game.start();
    let last: GameEvent[] | null = null;
    // Dealer 2 means seat 3 speaks first and the dealer last; `last` keeps the events of that
    // closing pass.
    for (const seat of [3, 0, 1, 2]) last = game.apply(seat, { kind: 'bid', bid: 0 });
    expect(last).toEqual([
      { type: 'setBid', seat: 2, bid: 0 },
      { type: 'askTrump', seat: 2, bid: 4 },
    ]);
    const named = game.apply(2, { kind: 'trump', trump: 3 });
    expect(named?.[0]).toEqual({ type: 'setTrump', seat: 2, trump: 3 });
    expect(named?.[1]).toMatchObject({ type: 'nextUsersTurn', seat: 2 });
    expect(game.trump).toBe('H');
  });

  it('regular: every seat bids once, then the seat after the dealer leads with spades trump', () => {
    const game = new BatakGame('regular', seededRandom(5), 1);
    expect(game.start()[1]).toEqual({ type: 'askBid', seat: 2, actualBid: 0 });
    game.apply(2, { kind: 'bid', bid: 0 });
    // A bid of 13 neither ends the bidding nor sets a floor: the seats after it still bid 1 and 2.
    game.apply(3, { kind: 'bid', bid: 13 });
    game.apply(0, { kind: 'bid', bid: 1 });
    const last = game.apply(1, { kind: 'bid', bid: 2 });
    expect(last?.[1]).toMatchObject({ type: 'nextUsersTurn', seat: 2 });
    // Indexed by seat and not by bidding order: seat 2 bid first, yet its 0 stands third.
    expect(game.bids).toEqual([1, 2, 0, 13]);
    expect(game.trump).toBe('S');
  });
});
