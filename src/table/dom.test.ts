// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTableDom, createCard, resetSeatBox, SEAT_NAMES } from './dom';

/**
 * Resolved from this file's own directory, so the existence checks below give the same answer
 * whatever directory the tests start in.
 */
const ASSETS = join(import.meta.dirname, '..', 'assets');

function build(gameType: 'biddable' | 'regular') {
  // Replacing the whole body detaches the table of an earlier build, so the root lookup finds only
  // the new one. The root starts hidden because a later test expects building to leave it so.
  document.body.innerHTML = '<div id="root" class="hidden"></div>';
  return buildTableDom(document.getElementById('root') as HTMLElement, gameType);
}

const hidden = (el: Element): boolean => el.classList.contains('hidden');

/** The files behind the `url("/…")` pictures an element's inline style names. */
function pictures(el: HTMLElement): string[] {
  // Reads the raw attribute text, so only double-quoted paths with a leading slash match:
  // `url("/cards/AS.svg")` gives `cards/AS.svg`, ready to join to ASSETS. An element with no style
  // attribute makes this throw instead of returning an empty list.
  return [...el.getAttribute('style')!.matchAll(/url\("\/([^"]+)"\)/g)].map((m) => m[1]!);
}

describe('table elements at the start', () => {
  it.each([
    ['biddable', [5, 6, 7, 8, 9, 10, 11, 12, 13, 0], 'pass'],
    ['regular', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 0], 'no-trick'],
  ] as const)('%s: bid buttons by value, the zero one last with its own picture', (gameType, values, zero) => {
    const dom = build(gameType);
    // The order counts as well as the values. Bidding turns the same `data-value` into the number
    // it sends, and 0 is the one bid it never disables.
    expect(dom.bidButtons.map((b) => Number(b.dataset.value))).toEqual(values);
    expect(dom.bidButtons.at(-1)!.classList.contains(zero)).toBe(true);
    expect(pictures(dom.bidButtons.at(-1)!)).toEqual([`table/bid/${zero}.svg`, `table/bid/${zero}_over.svg`]);
    expect(dom.bidButtons.every((b) => b.parentElement === dom.bidChooser)).toBe(true);
  });

  it('trump buttons stand heart, spade, diamond, club and carry their index', () => {
    const dom = build('biddable');
    // Screen order and index differ: heart stands first but carries 3. The index is what
    // `chooseTrump` sends and what `setTrump` looks up in `t.trumps`, so reordering the buttons
    // must not renumber them.
    expect(dom.trumpButtons.map((b) => [b.className, b.dataset.trump])).toEqual([
      ['trump heart', '3'],
      ['trump spade', '0'],
      ['trump diamond', '1'],
      ['trump club', '2'],
    ]);
  });

  it.each([
    ['biddable', true, ''],
    ['regular', false, 'spade'],
  ] as const)('%s: the trump indicator hidden=%s with suit "%s"', (gameType, isHidden, suit) => {
    const { trumpIndicator } = build(gameType);
    expect(hidden(trumpIndicator)).toBe(isHidden);
    // Filtering all four suits also catches a second suit class left on the indicator, not just a
    // missing one.
    expect(['spade', 'diamond', 'club', 'heart'].filter((s) => trumpIndicator.classList.contains(s))).toEqual(suit ? [suit] : []);
  });

  it('shows only the close button; everything else waits hidden, seats "Bekleniyor..." at "0"', () => {
    const dom = build('regular');
    for (const el of [
      dom.bidChooser,
      dom.trumpChooser,
      dom.usersTurnArrow,
      dom.dimmer,
      dom.newGameButton,
      dom.miniAd,
      dom.bigAdLayer,
      dom.pausePicture,
    ]) {
      expect(hidden(el)).toBe(true);
    }
    expect(hidden(dom.closeTableButton)).toBe(false);
    expect(dom.adCloseButton.classList.contains('invisible')).toBe(true);
    expect(dom.newGameButton.textContent).toBe('YENİ OYUN');
    expect(dom.handRows.map((r) => r.children.length)).toEqual([0, 0]);
    expect(dom.root.classList.contains('hidden')).toBe(true);
    for (const seat of SEAT_NAMES) {
      const s = dom.seats[seat];
      expect(s.box.classList.contains(seat)).toBe(true);
      expect(s.name.textContent).toBe('Bekleniyor...');
      expect([s.total, s.point, s.end].map((b) => [b.textContent, hidden(b)])).toEqual([
        ['0', true],
        ['0', true],
        ['0', true],
      ]);
    }
  });

  it('puts a seat back to waiting, its marks gone', () => {
    const { seats } = build('biddable');
    const s = seats.left;
    s.name.textContent = 'Ayşe';
    s.point.textContent = '7 : 2';
    s.point.classList.add('bidder');
    s.end.classList.add('error');
    for (const b of [s.total, s.point, s.end]) b.classList.remove('hidden');
    resetSeatBox(s);
    expect(s.name.textContent).toBe('Bekleniyor...');
    // Comparing the full `className` proves that `bidder` and `error` are gone while the seat's
    // own `left` stays. The point box goes from `point bidder` back to `point hidden`.
    expect([s.total, s.point, s.end].map((b) => [b.textContent, b.className])).toEqual([
      ['0', 'total hidden'],
      ['0', 'point hidden'],
      ['0', 'end left hidden'],
    ]);
  });

  it('every picture a table element names is among the assets', () => {
    // Both game types are built because their zero buttons name different pictures. The first
    // table's elements stay readable after the second build replaces the body, since `dom` still
    // holds them.
    const named = [build('biddable'), build('regular')].flatMap((dom) => [...dom.bidButtons, ...dom.trumpButtons].flatMap(pictures));
    expect(named.filter((file) => !existsSync(join(ASSETS, file)))).toEqual([]);
  });
});

describe('cards', () => {
  it('draws each of the 52 card names from its own picture', () => {
    // Failures are collected so that one run lists every bad card instead of stopping at the
    // first.
    const missing: string[] = [];
    for (const suit of 'CDHS') {
      for (const rank of '23456789TJQKA') {
        const card = createCard(rank + suit);
        expect(card.dataset.cardName).toBe(rank + suit);
        const [file] = pictures(card);
        // A card with no picture leaves `file` undefined, which fails the comparison before
        // `existsSync` is reached.
        if (file !== `cards/${rank}${suit}.svg` || !existsSync(join(ASSETS, file))) missing.push(rank + suit);
      }
    }
    expect(missing).toEqual([]);
  });

  // The third name begins with a real card and then closes the `url("…")` quote, so the whole name
  // has to match, not just its start. `as` shows that case matters.
  it.each(['', 'XS', 'AS") ; background:url(x', '1H', 'as'])('a name that is no card (%j) shows the back', (name) => {
    const card = createCard(name);
    expect(pictures(card)).toEqual(['cards/back.svg']);
    // The name is kept as given even when the back is drawn.
    expect(card.dataset.cardName).toBe(name);
  });
});
