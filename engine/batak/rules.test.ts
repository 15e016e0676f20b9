/*
 * Checks the rules of play, the auction, the scoring and the dealing as plain functions, with no
 * table or clock. Most tests are rows of inputs and expected results, with cards written as rank
 * then suit and lists of cards as spaced text that h splits. The auction rows pass through run,
 * which replays a list of bids from the dealer's left and checks each for legality on the way.
 * Seats are 0 to 3 throughout, and scores and tricks are listed by seat.
 */
import { describe, expect, it } from 'vitest';
import { deal, sortHand } from './cards';
import { applyAuctionBid, auctionBids, isLegalAuctionBid, legalCards, startAuction, trickWinner, type Auction } from './rules';
import { auctionScores, DEFAULT_SCORING, regularScores, scoringFromEnv } from './scoring';
import { seeded as seededRandom } from './bot/random';

/**
 * The filter drops blank pieces, so a text without cards gives an empty list, which legalCards
 * takes as leading to a new trick.
 */
const h = (s: string): string[] => s.split(' ').filter(Boolean);

describe('legalCards', () => {
  // trump is hearts unless said otherwise
  it.each([
    ['follow the led suit and beat it', 'AS 3S KD 2C', '5S', 'H', false, 'AS'],
    ['beat the highest of the led suit, not just the first', 'AS 3S 7S KD', '5S QS', 'H', false, 'AS'],
    ['any of the led suit when none beats it', '3S 4S KD', '5S QS', 'H', false, '3S 4S'],
    ['trumped trick: any of the led suit, no need to beat', 'AS 3S KD', '5S 2H', 'H', false, 'AS 3S'],
    ['void in the led suit: must trump', 'KD 4H 9H 2C', '5S', 'H', false, '4H 9H'],
    ['overtrump when the trick is already trumped', 'KD 4H 9H 2C', '5S 7H', 'H', false, '9H'],
    ['trump lower when no trump beats it', 'KD 4H 5H 2C', '5S 7H', 'H', false, '4H 5H'],
    ['no led suit and no trump: anything', 'KD 2C', '5S 7H', 'H', false, 'KD 2C'],
    ['trump led: follow and beat with trump', '3H QH AS', '9H', 'H', true, 'QH'],
    ['lead: no trump before it is broken', 'AH 3H KD 2C', '', 'H', false, 'KD 2C'],
    ['lead: trump allowed once broken', 'AH 3H KD 2C', '', 'H', true, 'AH 3H KD 2C'],
    ['lead: only trumps left may be led', 'AH 3H', '', 'H', false, 'AH 3H'],
    ['regular game: spades are trump', 'AS 2D', '5C', 'S', false, 'AS'],
  ] as const)('%s', (_name, hand, played, trump, broken, legal) => {
    // The order counts too: legal cards come back in hand order. For AS 3S 7S KD on 5S QS, the
    // hand follows with three spades, the queen is the one to beat, and only AS is left.
    expect(legalCards(h(hand), h(played), trump, broken)).toEqual(h(legal));
  });
});

describe('trickWinner', () => {
  it.each([
    ['highest of the led suit, off-suit ignored', 0, 'TS AS KD 2S', 'H', 1],
    ['a single trump takes it', 0, 'TS AS 2H 2S', 'H', 2],
    ['highest trump of several', 2, 'TS 3H AS 9H', 'H', 1],
    ['trump led, highest trump', 3, '4H 9H 2S 5H', 'H', 0],
    ['leader keeps it when nobody follows', 1, '2D AS KS QC', 'H', 1],
  ] as const)('%s', (_name, leader, cards, trump, winner) => {
    // The winner is a seat, not a position in the trick. With leader 2 and TS 3H AS 9H, the 9H at
    // index 3 wins, and (2 + 3) % 4 is seat 1.
    expect(trickWinner({ leader, cards: h(cards) }, trump)).toBe(winner);
  });
});

describe('auction', () => {
  const run = (dealer: number, bids: number[]): Auction =>
    bids.reduce((a, b) => {
      // applyAuctionBid does not check the bid itself. Since nothing is legal once there is a
      // result, a list that runs on past the end of the auction fails here.
      expect(isLegalAuctionBid(a, b)).toBe(true);
      return applyAuctionBid(a, b);
    }, startAuction(dealer));

  it.each([
    ['three passes after a bid', 0, [5, 0, 0, 0], { seat: 1, contract: 5 }],
    ['bid raised, then the others drop out', 3, [0, 6, 7, 0, 0], { seat: 2, contract: 7 }],
    ['four passes: the dealer takes it at 4', 2, [0, 0, 0, 0], { seat: 2, contract: 4 }],
    ['a bid after three passes wins at once', 1, [0, 0, 0, 9], { seat: 1, contract: 9 }],
  ])('%s', (_name, dealer, bids, result) => {
    // In the second row seat 0 passes, seat 1 bids 6, seat 2 bids 7 and seat 3 passes. Seat 0 is
    // skipped, seat 1 passes, and with three out seat 2 holds the contract at 7.
    expect(run(dealer, bids).result).toEqual(result);
  });

  it('goes on, skipping seats that passed, until all but one are out', () => {
    // dealer 0: seats 1, 2, 3, 0 bid in turn
    const a = run(0, [5, 0, 6, 7]);
    expect(a.result).toBeNull();
    expect(a.turn).toBe(1); // seat 2 passed and is skipped later
    // A pass is always offered; the bids then start one above the highest so far, 7 + 1 = 8.
    expect(auctionBids(a)).toEqual([0, 8, 9, 10, 11, 12, 13]);
    const b = run(0, [5, 0, 6, 7, 0, 0]);
    expect(b.result).toEqual({ seat: 0, contract: 7 });
  });

  it.each([
    ['below 5', [], 4],
    ['not above the highest bid', [7], 7],
    ['above 13', [], 14],
    ['a fraction', [], 5.5],
  ])('refuses a bid %s', (_name, before, bid) => {
    // The auction is still open in every row, so the refusal comes from the bid alone.
    expect(isLegalAuctionBid(run(0, before), bid)).toBe(false);
  });
});

describe('scoring', () => {
  it.each([
    // tricks by seat, holder, contract -> scores
    ['holder makes 8 with 9 tricks; others score tricks', [9, 2, 1, 1], 0, 8, [9, 2, 1, 1]],
    ['holder goes down: minus the contract', [6, 3, 2, 2], 0, 8, [-8, 3, 2, 2]],
    ['a seat with no trick loses the contract', [10, 3, 0, 0], 0, 7, [10, 3, -7, -7]],
    ['dealer forced at 4 and made', [1, 4, 4, 4], 3, 4, [1, 4, 4, 4]],
  ])('auction: %s', (_name, tricks, holder, contract, scores) => {
    // These rows use the default amounts of 1 per trick. In the third, seats 2 and 3 took nothing
    // against a contract of 7 and lose 7 each, although the holder made it.
    expect(auctionScores(tricks, holder, contract)).toEqual(scores);
  });

  it.each([
    // bids, tricks -> scores
    ['made bids score the tricks taken', [3, 4, 2, 1], [4, 4, 3, 2], [4, 4, 3, 2]],
    ['missed bids lose the bid', [5, 4, 2, 1], [4, 3, 3, 3], [-5, -4, 3, 3]],
    ['zero bid kept: +5; broken: -5', [0, 0, 6, 5], [0, 1, 6, 6], [5, -5, 6, 6]],
  ])('regular: %s', (_name, bids, tricks, scores) => {
    expect(regularScores(bids, tricks)).toEqual(scores);
  });

  it('takes its amounts from the settings', () => {
    const rules = { ...DEFAULT_SCORING, contractMissedPerBid: 2, zeroBidMade: 10 };
    // The holder misses a contract of 8 at 2 points per trick of it, so it loses 16; the other
    // seats' amounts are unchanged.
    expect(auctionScores([6, 3, 2, 2], 0, 8, rules)).toEqual([-16, 3, 2, 2]);
    expect(regularScores([0, 1, 1, 1], [0, 4, 4, 5], rules)).toEqual([10, 4, 4, 5]);
  });

  it('reads amounts from the environment, keeping defaults for missing or bad values', () => {
    const rules = scoringFromEnv({
      SCORE_ZERO_BID_MADE: '10',
      SCORE_CONTRACT_MISSED_PER_BID: ' 2 ',
      SCORE_DEFENDER_PER_TRICK: '-3',
      SCORE_ZERO_BID_MISSED: 'x',
    });
    // The text ' 2 ' is trimmed and accepted, while '-3' and 'x' are not plain digits and leave
    // their defaults in place.
    expect(rules).toEqual({ ...DEFAULT_SCORING, zeroBidMade: 10, contractMissedPerBid: 2 });
  });
});

describe('cards', () => {
  it('deals 52 distinct cards, each hand sorted by suit then from the ace down', () => {
    const hands = deal(seededRandom(7));
    // 52 different cards over hands of 13 mean that no card is dealt twice or left out.
    expect(new Set(hands.flat()).size).toBe(52);
    for (const hand of hands) expect(hand).toHaveLength(13);
    expect(sortHand(h('2D AS 3H KS TC AD'))).toEqual(h('AS KS 3H TC AD 2D'));
  });
});
