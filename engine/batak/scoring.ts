// Scores of one game. Every amount is a setting; the defaults count in tricks.

export interface ScoringRules {
  /** Auction, contract made: the holder gets this many points per trick taken. */
  contractMadePerTrick: number;
  /** Auction, contract missed: the holder loses this many points per trick of the contract. */
  contractMissedPerBid: number;
  /** Auction, another seat: points per trick taken. */
  defenderPerTrick: number;
  /** Auction, another seat that took no trick: it loses this many points per trick of the contract. */
  defenderNoTrickPerBid: number;
  /** Regular, bid b >= 1 made: points per trick taken. */
  regularMadePerTrick: number;
  /** Regular, bid b >= 1 missed: points lost per trick bid. */
  regularMissedPerBid: number;
  /** Regular, bid 0 and no trick taken. */
  zeroBidMade: number;
  /** Regular, bid 0 and a trick taken (a loss, given as a positive amount). */
  zeroBidMissed: number;
}

export const DEFAULT_SCORING: ScoringRules = {
  contractMadePerTrick: 1,
  contractMissedPerBid: 1,
  defenderPerTrick: 1,
  defenderNoTrickPerBid: 1,
  regularMadePerTrick: 1,
  regularMissedPerBid: 1,
  zeroBidMade: 5,
  zeroBidMissed: 5,
};

/** Auction scores by seat, given each seat's tricks, the contract holder and the contract. */
export function auctionScores(
  tricks: readonly number[],
  holder: number,
  contract: number,
  rules: ScoringRules = DEFAULT_SCORING,
): number[] {
  return tricks.map((taken, seat) => {
    if (seat === holder) return taken >= contract ? taken * rules.contractMadePerTrick : -contract * rules.contractMissedPerBid;
    return taken > 0 ? taken * rules.defenderPerTrick : -contract * rules.defenderNoTrickPerBid;
  });
}

/** Regular scores by seat, given each seat's bid and tricks. */
export function regularScores(bids: readonly number[], tricks: readonly number[], rules: ScoringRules = DEFAULT_SCORING): number[] {
  return tricks.map((taken, seat) => {
    const bid = bids[seat]!;
    if (bid === 0) return taken === 0 ? rules.zeroBidMade : -rules.zeroBidMissed;
    return taken >= bid ? taken * rules.regularMadePerTrick : -bid * rules.regularMissedPerBid;
  });
}

/** The environment variable of each amount: SCORE_ and the name in capitals ("zeroBidMade" -> SCORE_ZERO_BID_MADE). */
export function scoringEnvName(key: keyof ScoringRules): string {
  return 'SCORE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** Amounts set in the environment as whole numbers of 0 or more; anything else keeps its default. */
export function scoringFromEnv(env: Readonly<Record<string, string | undefined>>): ScoringRules {
  const rules = { ...DEFAULT_SCORING };
  for (const key of Object.keys(rules) as (keyof ScoringRules)[]) {
    const text = env[scoringEnvName(key)]?.trim();
    if (text && /^\d{1,4}$/.test(text)) rules[key] = Number(text);
  }
  return rules;
}
