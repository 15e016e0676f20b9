// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireTap } from '../device/touch';
import { HAND, settle, testTable, type TestTableOptions } from './testTable.testing';

/**
 * Index i is the seat of place i, with the local player's place 0 at the bottom, so values mapped
 * over this list line up with the lists sent for places 0 to 3.
 */
const SEATS = ['bottom', 'right', 'top', 'left'] as const;

/**
 * Seats four players with a different total each and deals a hand, so a value drawn at the wrong
 * seat shows up. No bid, trump or turn is sent; a test that needs one sends it itself.
 */
function playedGame(variant: 'ihaleli' | 'ihalesiz' = 'ihaleli', options: TestTableOptions = {}) {
  const table = testTable(variant, options);
  table.receive('userJoin', { places: [0, 1, 2, 3], usernames: ['Ben', 'Bot1', 'Bot2', 'Bot3'], points: [40, 30, 20, 10] });
  table.receive('getUserCards', { cards: HAND });
  return table;
}

describe('endOfGame', () => {
  // Zero is the boundary case: it gets neither mark, yet plays "won". The end box drops the sign,
  // so -7 reads "7" and only the "error" mark tells it from a gain.
  it.each([
    [-7, '7', 'error', 'lost'],
    [0, '0', null, 'won'],
    [12, '12', 'success', 'won'],
  ] as const)('a local score of %i shows %s marked %s and plays "%s"', (score, text, mark, sound) => {
    const { receive, t, p, seatText, shown } = playedGame();
    // Emptied so that sounds from seating and dealing do not count; the check below then covers
    // the end of the game alone.
    p.sound.played.length = 0;
    // The totals are shown as sent, not worked out from the score: in the -7 row the local total
    // still goes from 40 to 47.
    receive('endOfGame', { places: [0, 1, 2, 3], gamePoints: [score, -3, 4, 0], userPoints: [47, 27, 24, 10] });
    const end = t.dom!.seats.bottom.end;
    expect(shown(end)).toBe(true);
    expect(seatText('bottom', 'end')).toBe(text);
    expect(end.classList.contains('success')).toBe(mark === 'success');
    expect(end.classList.contains('error')).toBe(mark === 'error');
    expect(p.sound.played).toEqual([sound]);
    expect(SEATS.map((s) => seatText(s, 'total'))).toEqual(['47', '27', '24', '10']);
    expect(t.isStarted).toBe(false);
    expect(shown(t.dom!.dimmer)).toBe(true);
    expect(shown(t.dom!.newGameButton)).toBe(true);
    expect(shown(t.dom!.usersTurnArrow)).toBe(false);
  });

  it('a seat that is not listed keeps its end box hidden', () => {
    const { receive, t, shown } = playedGame();
    // Short lists pass the decoder as long as all three agree in length. Place 1 (right) is left
    // out, and place 2 (top) takes the -5 and with it the "error" mark.
    receive('endOfGame', { places: [0, 2], gamePoints: [5, -5], userPoints: [45, 15] });
    expect(shown(t.dom!.seats.right.end)).toBe(false);
    expect(t.dom!.seats.top.end.classList.contains('error')).toBe(true);
  });
});

describe('new game', () => {
  it('the new-game button answers its first tap only', () => {
    const { receive, t, connection } = playedGame();
    receive('endOfGame', { places: [0], gamePoints: [1], userPoints: [41] });
    fireTap(t.dom!.newGameButton);
    fireTap(t.dom!.newGameButton);
    expect(connection.logins).toBe(1);
  });

  it.each(['ihaleli', 'ihalesiz'] as const)(
    '%s: resets the seats, marks and trump indicator, and shows the pause picture for 3 s',
    (variant) => {
      const { receive, t, p, seatText, shown } = playedGame(variant);
      receive('setBid', { place: 2, bid: 8 });
      // With bidding, the trump must be announced first; index 2 is the club, the mark looked for
      // after the reset. Without bidding the indicator starts as a spade, so a turn is enough to
      // get play going.
      if (variant === 'ihaleli') {
        receive('askTrump', { place: 0, bid: 8 });
        receive('setTrump', { place: 0, trump: 2 });
      } else {
        receive('nextUsersTurn', { place: 1 });
      }
      receive('endOfGame', { places: [0, 1, 2, 3], gamePoints: [8, -8, -8, -8], userPoints: [48, 22, 12, 2] });
      fireTap(t.dom!.newGameButton);

      // The bottom seat is left out on purpose, because the local player stays seated between
      // games and is checked on its own below.
      for (const seat of ['right', 'top', 'left'] as const) {
        expect(seatText(seat, 'name')).toBe('Bekleniyor...');
        for (const part of ['total', 'point', 'end'] as const) {
          expect(shown(t.dom!.seats[seat][part])).toBe(false);
          expect(seatText(seat, part)).toBe('0');
        }
      }
      // Name and total survive the new game, 48 being the total sent with the last result; only
      // what belonged to the ended game, its end box, points and marks, goes away.
      const own = t.dom!.seats.bottom;
      expect(seatText('bottom', 'name')).toBe('Ben');
      expect(seatText('bottom', 'total')).toBe('48');
      expect(shown(own.total)).toBe(true);
      expect(shown(own.end) || shown(own.point)).toBe(false);
      expect(own.end.classList.contains('success') || own.point.classList.contains('bidder')).toBe(false);
      for (const el of [t.dom!.usersTurnArrow, t.dom!.dimmer, t.dom!.newGameButton]) expect(shown(el)).toBe(false);

      const indicator = t.dom!.trumpIndicator;
      if (variant === 'ihalesiz') {
        expect(shown(indicator)).toBe(true);
        // Comparing the whole filtered list also fails if a second suit class is left beside the
        // spade.
        expect([...indicator.classList].filter((c) => ['spade', 'diamond', 'club', 'heart'].includes(c))).toEqual(['spade']);
      } else {
        expect(shown(indicator)).toBe(false);
        expect(indicator.classList.contains('club')).toBe(false);
      }

      expect(shown(t.dom!.pausePicture)).toBe(true);
      // 2999 ms and then 1 ms more pin the hiding to exactly 3000 ms.
      p.advance(2999);
      expect(shown(t.dom!.pausePicture)).toBe(true);
      p.advance(1);
      expect(shown(t.dom!.pausePicture)).toBe(false);
    },
  );

  it('seating is ignored until "YENİ OYUN", then fills the new room', () => {
    const { receive, t, seatText } = playedGame();
    receive('endOfGame', { places: [0], gamePoints: [1], userPoints: [41] });
    // The same message is sent before and after the tap, so only the tap can explain why the
    // second one is taken. Until then the ended game's names stay readable beside their results.
    receive('userJoin', { places: [0, 1], usernames: ['Ben', 'Yeni'], points: [41, 3] });
    expect(seatText('right', 'name')).toBe('Bot1');
    fireTap(t.dom!.newGameButton);
    receive('userJoin', { places: [0, 1], usernames: ['Ben', 'Yeni'], points: [41, 3] });
    expect(seatText('right', 'name')).toBe('Yeni');
  });

  it('at the regular table the next game sets the start points again', () => {
    const { receive, t, seatText } = playedGame('ihalesiz');
    // Puts the first game into play, so the turn sent after the new deal tests a repeat and not a
    // first time.
    receive('nextUsersTurn', { place: 1 });
    receive('endOfGame', { places: [0], gamePoints: [1], userPoints: [41] });
    fireTap(t.dom!.newGameButton);
    receive('getUserCards', { cards: HAND });
    receive('setBid', { place: 3, bid: 5 });
    receive('nextUsersTurn', { place: 3 });
    // The 5 is the bid just set for place 3, and the 0 stands because no "handWinner" has come in
    // this game.
    expect(seatText('left', 'point')).toBe('5 : 0');
  });

  it('clears the cards a game ended early left in the hand and on the table', () => {
    const { receive, t } = playedGame();
    // Leaves cards in both places, the undiminished local hand and the table, so the query over
    // the root covers both.
    receive('cardThrown', { place: 1, cardName: 'AH' });
    receive('endOfGame', { places: [0], gamePoints: [0], userPoints: [40] });
    fireTap(t.dom!.newGameButton);
    expect(t.dom!.root.querySelectorAll('.card')).toHaveLength(0);
    expect(t.cardsOnTable).toEqual([]);
    receive('getUserCards', { cards: HAND });
    // Thirteen cards split into seven above and six below; a card left from the ended game would
    // make a row longer.
    expect(t.dom!.handRows.map((r) => r.children.length)).toEqual([7, 6]);
  });
});

describe('table ads', () => {
  const ad = (n: number) => ({ image: `http://127.0.0.1/ads/${n}.jpg`, url: `https://example.test/${n}` });

  // Plays short games and records for each whether the big ad was up. An empty hand is a valid
  // deal, since the decoder sets only an upper limit. The awaits let the ads load, both at the
  // start and after each new-game tap.
  async function gamesPlayed(games: number, options: TestTableOptions) {
    const table = testTable('ihaleli', options);
    await settle();
    const bigShown: boolean[] = [];
    for (let g = 1; g <= games; g++) {
      table.receive('getUserCards', { cards: [] });
      table.receive('endOfGame', { places: [0], gamePoints: [1], userPoints: [g] });
      expect(table.shown(table.t.dom!.miniAd)).toBe(options.miniAds?.some(Boolean) ?? false);
      // The "show" mark comes 50 ms after the end of the game; read earlier, it would be missing
      // even when the ad is due.
      table.p.advance(50);
      bigShown.push(table.t.dom!.bigAdLayer.classList.contains('show'));
      fireTap(table.t.dom!.adCloseButton);
      fireTap(table.t.dom!.newGameButton);
      await settle();
    }
    return { table, bigShown };
  }

  it('with ads loaded: the mini ad at every end of game, the big ad on every third deal', async () => {
    const many = Array.from({ length: 8 }, (_, i) => ad(i));
    const { bigShown } = await gamesPlayed(6, { miniAds: many, bigAds: many });
    expect(bigShown).toEqual([false, false, true, false, false, true]);
  });

  it('with no ad ever loaded neither is shown', async () => {
    // Three games are needed to reach the deal on which a loaded big ad would have appeared.
    const { bigShown } = await gamesPlayed(3, {});
    expect(bigShown).toEqual([false, false, false]);
  });

  it('a failed fetch keeps the last good ad; a tap opens the link of the ad shown, the mini ad only from its picture', async () => {
    // The first entry is loaded at the start and the second after the new-game tap. The null is a
    // failed fetch, so the mini ad stays at 1 while the big ad moves on to 3.
    const { table } = await gamesPlayed(1, { miniAds: [ad(1), null], bigAds: [ad(2), ad(3)] });
    const d = table.t.dom!;
    expect(d.miniAdImage.getAttribute('src')).toBe(ad(1).image);
    expect(d.bigAdImage.getAttribute('src')).toBe(ad(3).image);
    // The box around the mini ad is no link, only its picture is; for the big ad the whole layer
    // is the link.
    fireTap(d.miniAd);
    expect(table.p.links.opened).toEqual([]);
    fireTap(d.miniAdImage);
    fireTap(d.bigAdLayer);
    expect(table.p.links.opened).toEqual([ad(1).url, ad(3).url]);
  });

  it('the big ad shows whenever the deals on this screen are a multiple of three, none included', async () => {
    const table = testTable('ihaleli', { bigAds: [ad(1)] });
    await settle();
    // No hand was dealt, and zero counts as a multiple of three. The empty lists pass the decoder
    // because their lengths agree.
    table.receive('endOfGame', { places: [], gamePoints: [], userPoints: [] });
    expect(table.shown(table.t.dom!.bigAdLayer)).toBe(true);
  });

  it('the close button takes the big ad away at once', async () => {
    const table = testTable('ihaleli', { bigAds: [ad(1)] });
    await settle();
    // Deals are what is counted, not ended games: three in a row make the ad due at the first end
    // of game.
    for (let g = 0; g < 3; g++) table.receive('getUserCards', { cards: [] });
    table.receive('endOfGame', { places: [], gamePoints: [], userPoints: [] });
    const d = table.t.dom!;
    expect(table.shown(d.bigAdLayer)).toBe(true);
    expect(d.bigAdLayer.classList.contains('show')).toBe(false);
    table.p.advance(50);
    expect(d.bigAdLayer.classList.contains('show')).toBe(true);
    expect(d.adCloseButton.classList.contains('invisible')).toBe(false);
    // The close button starts out inert, and an inert element cannot take focus, so it has to be
    // released before the focus moves to it.
    expect([d.adCloseButton.inert, document.activeElement]).toEqual([false, d.adCloseButton]);
    fireTap(d.adCloseButton);
    expect(d.adCloseButton.inert).toBe(true);
    expect(table.shown(d.bigAdLayer)).toBe(false);
    expect(d.bigAdLayer.classList.contains('show')).toBe(false);
    expect(d.adCloseButton.classList.contains('invisible')).toBe(true);
  });
});

describe('the score sheet of the sitting', () => {
  const rows = (t: ReturnType<typeof testTable>['t']) =>
    Array.from(t.dom!.sheetRows.children, (tr) => Array.from(tr.children, (c) => c.textContent));

  it('each ended game adds a line per player with its points and the total after it; "Puanlar" opens it, "Kapat" and Escape close it', () => {
    const { t, receive, homes } = testTable('ihaleli');
    const d = t.dom!;
    receive('userJoin', { places: [0, 1, 2, 3], usernames: ['Ben', 'Ali', 'Ayşe', 'Can'], points: [0, 0, 0, 0] });
    expect(d.sheetButton.classList.contains('hidden')).toBe(true);
    receive('getUserCards', { cards: HAND });
    // Place 1 is listed before place 0 here, yet the sheet below puts the local player's line
    // first.
    receive('endOfGame', { places: [1, 0, 2, 3], gamePoints: [3, -7, 0, 2], userPoints: [3, -7, 0, 2] });
    fireTap(d.newGameButton);
    receive('userJoin', { places: [0, 1], usernames: ['Ben', 'Deniz'], points: [-7, 10] });
    receive('getUserCards', { cards: HAND });
    receive('endOfGame', { places: [0, 1], gamePoints: [5, -5], userPoints: [-2, 5] });
    expect(d.sheetButton.classList.contains('hidden')).toBe(false);
    expect(d.sheet.classList.contains('hidden')).toBe(true);
    fireTap(d.sheetButton);
    expect([d.sheet.classList.contains('hidden'), d.sheetButton.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    expect(rows(t)).toEqual([
      ['1. oyun', 'Siz', '\u22127', '-7'],
      ['', 'Ali', '+3', '3'],
      ['', 'Ayşe', '0', '0'],
      ['', 'Can', '+2', '2'],
      ['2. oyun', 'Siz', '+5', '-2'],
      ['', 'Deniz', '\u22125', '5'],
    ]);
    expect(document.activeElement).toBe(d.sheetClose);
    fireTap(d.sheetClose);
    expect(d.sheet.classList.contains('hidden')).toBe(true);
    fireTap(d.sheetButton);
    // Sent from the focused close button and bubbling, as a real key press there would, so
    // handlers further up see it too.
    d.sheetClose.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // the Escape closed the sheet and no more: it did not leave the table
    expect([d.sheet.classList.contains('hidden'), homes()]).toEqual([true, 0]);
  });
});
