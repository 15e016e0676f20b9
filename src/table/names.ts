// The table's things in Turkish words, for the accessible names of its
// controls and for what the live region says.
import { isCard } from '../../protocol/cards';
import type { GameType, TrumpName } from '../../protocol/table';

export const SUIT_LABELS: Record<TrumpName, string> = { spade: 'Maça', diamond: 'Karo', club: 'Sinek', heart: 'Kupa' };
const SUIT_OF_LETTER: Record<string, string> = { S: 'Maça', D: 'Karo', C: 'Sinek', H: 'Kupa' };
const RANK_LABELS: Record<string, string> = { T: '10', J: 'Vale', Q: 'Kız', K: 'Papaz', A: 'As' };

/** "Kupa As", "Maça 10"; a name that is no card reads as a card face down. */
export function cardLabel(cardName: string): string {
  if (!isCard(cardName)) return 'Kapalı kart';
  const [rank, suit] = cardName;
  return `${SUIT_OF_LETTER[suit!]} ${RANK_LABELS[rank!] ?? rank}`;
}

/** A bid button's name: its number, or what 0 means at this table. */
export function bidLabel(gameType: GameType, value: number): string {
  if (value !== 0) return String(value);
  return gameType === 'biddable' ? 'PAS' : 'Hiç el almam';
}

/** A bid as the live region says it: "pas" in the auction, "0" at the regular table. */
export function bidWords(gameType: GameType | undefined, bid: number): string {
  if (bid > 0) return String(bid);
  return gameType === 'biddable' ? 'pas' : '0';
}

/** A game's score with its sign: "+7", "−5", "0". */
export function signed(score: number): string {
  return score > 0 ? `+${score}` : score < 0 ? `\u2212${-score}` : '0';
}
