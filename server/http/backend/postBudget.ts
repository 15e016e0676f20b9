// How many stored posts (contact details, push tokens) one address and one
// player id may send: a few a minute is plenty for a person, and a flood from
// one source neither fills the disk nor holds the writer up for everyone.

export interface PostLimits {
  /** Posts a minute from one address (also its burst). */
  perAddress: number;
  /** Posts a minute for one player id (also its burst). */
  perId: number;
}

export const POST_LIMITS: PostLimits = { perAddress: 20, perId: 4 };

/** Sources remembered at most; past it the longest unheard goes first, so memory stays bounded whatever comes. */
const MAX_SOURCES = 10_000;

/** The post was refused for its source's budget; answered 429. */
export class TooManyPosts extends Error {}

/** One token bucket per key, refilled at `perMinute`. */
class KeyedBudget {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  spend(key: string): boolean {
    const t = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.perMinute, at: t };
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + ((t - bucket.at) / 60_000) * this.perMinute);
    bucket.at = t;
    // re-inserted, so the map's first key is always the longest unheard
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_SOURCES) this.buckets.delete(this.buckets.keys().next().value as string);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}

export interface PostBudget {
  /** Throws TooManyPosts when the address has spent its budget. */
  fromAddress(address: string): void;
  /** Throws TooManyPosts when the player id has spent its budget. */
  forId(id: string): void;
}

export function postBudget(limits: PostLimits = POST_LIMITS, now: () => number = Date.now): PostBudget {
  const addresses = new KeyedBudget(limits.perAddress, now);
  const ids = new KeyedBudget(limits.perId, now);
  return {
    fromAddress(address) {
      if (!addresses.spend(address)) throw new TooManyPosts('Too many posts from this address: try again in a minute.');
    },
    forId(id) {
      if (!ids.spend(id)) throw new TooManyPosts('Too many posts for this player: try again in a minute.');
    },
  };
}
