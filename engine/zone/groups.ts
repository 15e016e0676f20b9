// Room groups and room passwords. The default group holds the public tables;
// the friends' group, when the server offers it, holds tables with a
// password, which only those who hold the invite can join. A password never
// leaves this server: no log line, refusal or entry carries it.
import { FRIENDS_GROUP, isStrongSecret } from '../../protocol/friends';
import { DEFAULT_GROUP } from '../../protocol/sfs';

/** A new room's group and password as the creator asked for them, or the field that was refused. */
export type RoomAccess = { group: string; password: string } | { refused: 'g' | 'n' | 'p' };

/**
 * Reads the group ("g"), the name ("n") and the password ("p") of a
 * create-room request. A public table has no password; a friends' table
 * must have a name and a password that cannot be guessed.
 */
export function roomAccess(params: { g?: unknown; n?: unknown; p?: unknown }, friendsTables: boolean): RoomAccess {
  const group = params.g ?? DEFAULT_GROUP;
  if (group === DEFAULT_GROUP) return params.p === undefined || params.p === '' ? { group, password: '' } : { refused: 'p' };
  if (group !== FRIENDS_GROUP || !friendsTables) return { refused: 'g' };
  if (!isStrongSecret(params.n)) return { refused: 'n' };
  if (!isStrongSecret(params.p)) return { refused: 'p' };
  return { group, password: params.p };
}

/** Whether `given` is the room's password, in a time that does not tell how much of it matched. */
export function passwordMatches(password: string, given: string | undefined): boolean {
  if (password === '') return true;
  if (given === undefined) return false;
  const a = encoder.encode(password);
  const b = encoder.encode(given);
  if (a.length !== b.length) return false;
  // every byte is compared whatever the first difference, as a constant-time comparison does
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

const encoder = new TextEncoder();

export interface AttemptLimits {
  /** Failed attempts an address may make in one burst. */
  burst: number;
  /** Failed attempts a minute an address may make once its burst is spent. */
  perMinute: number;
}

export const PASSWORD_ATTEMPT_LIMITS: AttemptLimits = { burst: 5, perMinute: 5 };

/** Addresses tracked before those whose budget is whole again are forgotten. */
const TRACKED_ADDRESSES = 1000;

/**
 * Failed password joins by address: a few a minute, so a room's password
 * cannot be found by trying. Only failures spend the budget; an address whose
 * budget is spent is refused before its password is even looked at.
 */
export class PasswordAttempts {
  private readonly spent = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limits: AttemptLimits = PASSWORD_ATTEMPT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the address may try a password now. */
  allowed(address: string): boolean {
    return this.tokens(address, this.now()) >= 1;
  }

  /** Counts a wrong or missing password against the address. */
  failed(address: string): void {
    const t = this.now();
    const tokens = this.tokens(address, t);
    if (!this.spent.has(address) && this.spent.size >= TRACKED_ADDRESSES) this.forgetWhole(t);
    this.spent.set(address, { tokens: Math.max(0, tokens - 1), at: t });
  }

  private tokens(address: string, t: number): number {
    const entry = this.spent.get(address);
    if (!entry) return this.limits.burst;
    return Math.min(this.limits.burst, entry.tokens + ((t - entry.at) / 60_000) * this.limits.perMinute);
  }

  private forgetWhole(t: number): void {
    for (const [address, entry] of this.spent) {
      if (entry.tokens + ((t - entry.at) / 60_000) * this.limits.perMinute >= this.limits.burst) this.spent.delete(address);
    }
  }
}
