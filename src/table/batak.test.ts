// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TABLE_MESSAGES } from '../../protocol/table';
import { settings } from '../device/settings';
import { fireTap } from '../device/touch';
import { openTableConnection } from '../connection/tableConnection';
import { DRAW_WAIT_MS, type TableState } from './batak';
import { BEFORE_SEAT } from './dom';
import { connectionHandlers } from './handlers';
import { HAND, cardNames, testTable } from './testTable.testing';
import { askToLeave } from './closeTable';

const enabledValues = (buttons: HTMLElement[]) =>
  buttons.filter((b) => !b.classList.contains('disabled')).map((b) => Number(b.dataset.value));

describe('init', () => {
  it.each([
    ['ihaleli', 'biddable'],
    ['ihalesiz', 'regular'],
  ] as const)('"%s" starts a %s table: connection, keep-screen-on, ads', async (variant, gameType) => {
    const { t, p, connection } = testTable(variant);
    expect(t.gameType).toBe(gameType);
    expect(connection.inits).toEqual([gameType]);
    expect(Object.keys(connection.table).sort()).toEqual([...TABLE_MESSAGES].sort());
    expect(p.keepScreenOn.on).toBe(true);
    expect(t.usersTurnArrow).toBe(t.dom!.usersTurnArrow);
    await vi.waitFor(() => expect(t.dom!.pauseImage.getAttribute('src')).toContain('arareklam.jpg'));
  });
});

describe('drawing the table', () => {
  const drawn = (t: TableState) => !t.dom!.root.classList.contains(BEFORE_SEAT);

  it('waits for the seat', () => {
    const { t, p, receive } = testTable('ihaleli');
    p.advance(DRAW_WAIT_MS - 1);
    expect(drawn(t)).toBe(false);
    receive('userJoin', { places: [0], usernames: ['Ali'], points: [0] });
    expect(drawn(t)).toBe(true);
  });

  it('is drawn halfway through the splash when no seat has come', () => {
    const { t, p } = testTable('ihalesiz');
    p.advance(DRAW_WAIT_MS - 1);
    expect(drawn(t)).toBe(false);
    p.advance(1);
    expect(drawn(t)).toBe(true);
  });
});

describe('messages through the connection', () => {
  it('reach the handler of their name; a table operation that is no message does nothing; a malformed one is refused', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { t, p, seatText, shown } = testTable('ihaleli');
    const hooks = { waiting() {}, back() {}, rebuild() {} };
    const handlers = connectionHandlers(t);
    const connection = openTableConnection({ gameType: 'biddable', handlers, resume: hooks });
    const socket = p.socketsMade.at(-1)!;
    socket.serverOpen();
    const extension = (c: string, params: unknown) => socket.serverSend(JSON.stringify({ a: 13, c: 1, p: { c, p: params } }));
    extension('setBid', { place: 3, bid: 0 });
    expect(seatText('left', 'point')).toBe('PAS');
    extension('renewGame', {});
    connection.disconnect();
    expect(shown(t.dom!.pausePicture)).toBe(false);
    // parameters that are no object never leave the protocol client; the handlers refuse them all the same
    handlers.endOfGame({ cmd: 'endOfGame', params: null as never });
    expect(shown(t.dom!.newGameButton)).toBe(false);
    expect(warn).toHaveBeenCalledWith('table message "endOfGame" refused: the parameters are not an object: null');
    warn.mockRestore();
  });
});

describe('the table state is data that the messages write', () => {
  it.each([
    [
      'auction',
      'ihaleli',
      [
        [
          'getUserCards',
          { cards: HAND },
          { isStarted: true, turn: null, bidder: null, trump: null, hand: [HAND.slice(0, 7), HAND.slice(7)] },
        ],
        ['askBid', { place: 0, actualBid: 6 }, { turn: 0, currentBid: 6 }],
        ['askBid', { place: 2, actualBid: 5 }, { turn: 2 }],
        ['setBid', { place: 2, bid: 8 }, { gameBid: [0, 0, 8, 0] }],
        ['askTrump', { place: 2, bid: 8 }, { turn: 2, gameBid: 8, bidder: null }],
        ['setTrump', { place: 2, trump: 1 }, { bidder: 2, trump: 1 }],
        [
          'nextUsersTurn',
          { place: 0, throwableCards: ['9S', '3S'] },
          { turn: 0, throwableCards: ['3S', '9S'], markedCards: ['3S', '9S'], cardAwaited: true },
        ],
        ['handWinner', { place: 3, userPoint: 1 }, { turn: 3 }],
        [
          'endOfGame',
          { places: [], gamePoints: [], userPoints: [] },
          { isStarted: false, newGameOffered: true, turn: 3, bidder: 2, trump: 1 },
        ],
      ],
    ],
    [
      'regular',
      'ihalesiz',
      [
        ['getUserCards', { cards: HAND }, { isStarted: true, trump: 0 }],
        ['setBid', { place: 1, bid: 3 }, { gameBid: [0, 3, 0, 0] }],
        ['nextUsersTurn', { place: 1 }, { turn: 1, pointsInitialized: true, throwableCards: [] }],
        ['endOfGame', { places: [], gamePoints: [], userPoints: [] }, { newGameOffered: true }],
      ],
    ],
  ] as const)('%s: turn, bids, contract and playable cards follow the messages; the marks only draw them', (_, variant, steps) => {
    const { receive, t } = testTable(variant);
    for (const [message, params, expected] of steps) {
      receive(message, params);
      expect(t).toMatchObject(expected);
      const arrowSeats = ['bottom', 'right', 'top', 'left'].filter((s) => t.dom!.usersTurnArrow.classList.contains(s));
      expect(arrowSeats).toEqual(t.turn === null ? [] : [t.places[t.turn]]);
      const bidders = Object.values(t.dom!.seats).filter((seat) => seat.point.classList.contains('bidder'));
      expect(bidders).toEqual(t.bidder === null ? [] : [t.dom!.seats[t.places[t.bidder]!]]);
    }
    fireTap(t.dom!.newGameButton);
    expect(t).toMatchObject({
      newGameOffered: false,
      bidder: null,
      trump: variant === 'ihaleli' ? null : 0,
      throwableCards: [],
      hand: [[], []],
    });
  });

  it('a played card is no longer playable; the next turn names the playable cards afresh', () => {
    const { receive, t } = testTable('ihaleli');
    receive('getUserCards', { cards: HAND });
    receive('nextUsersTurn', { place: 0, throwableCards: ['3S', '9S'] });
    fireTap(t.dom!.root.querySelector('[data-card-name="3S"]')!);
    expect(t).toMatchObject({ throwableCards: [], cardAwaited: false, markedCards: ['9S'] });
    expect(t.hand.flat()).not.toContain('3S');
    receive('nextUsersTurn', { place: 0, throwableCards: ['9S'] });
    expect(t.throwableCards).toEqual(['9S']);
  });
});

describe('userJoin', () => {
  it('seats the listed players and leaves an unlisted seat waiting with its total', () => {
    const { receive, seatText, shown, t } = testTable('ihaleli');
    receive('userJoin', { places: [0, 2], usernames: ['Ali', 'Veli'], points: [10, -3] });
    expect(seatText('top', 'name')).toBe('Veli');
    expect(seatText('top', 'total')).toBe('-3');
    expect(shown(t.dom!.seats.top.total)).toBe(true);
    expect(shown(t.dom!.seats.right.total)).toBe(false);

    receive('userJoin', { places: [0], usernames: ['Ali'], points: [10] });
    expect(seatText('top', 'name')).toBe('Bekleniyor...');
    expect(seatText('top', 'total')).toBe('-3');
    expect(shown(t.dom!.seats.top.total)).toBe(true);
    expect(seatText('bottom', 'name')).toBe('Ali');
  });

  it('is ignored while the new-game button is shown', () => {
    const { receive, seatText } = testTable('ihaleli');
    receive('userJoin', { places: [0, 1], usernames: ['Ali', 'Bot'], points: [1, 2] });
    receive('endOfGame', { places: [], gamePoints: [], userPoints: [] });
    receive('userJoin', { places: [0, 3], usernames: ['Ali', 'Yeni'], points: [1, 5] });
    expect(seatText('right', 'name')).toBe('Bot');
    expect(seatText('left', 'name')).toBe('Bekleniyor...');
  });
});

describe('getUserCards', () => {
  it('deals 7 cards into the upper row and 6 into the lower, fanned 50 ms later', () => {
    const { receive, t, p } = testTable('ihaleli');
    receive('getUserCards', { cards: HAND });
    const [upper, lower] = t.dom!.handRows;
    expect(cardNames(upper)).toEqual(HAND.slice(0, 7));
    expect(cardNames(lower)).toEqual(HAND.slice(7));
    expect(t.isStarted).toBe(true);
    expect(t.gameCounter).toBe(1);
    expect(p.sound.played).toEqual(['cardShuffle']);
    const first = upper.children[0] as HTMLElement;
    expect(first.style.transform).not.toContain('rotate');
    p.advance(50);
    expect(first.style.transform).toMatch(/rotate\(-5\.9\d*deg\)/);
  });

  it('with orderAsc the last card sent is the first of the upper row', () => {
    const { receive, t } = testTable('ihaleli');
    settings.orderAsc = true;
    receive('getUserCards', { cards: HAND });
    expect(cardNames(t.dom!.handRows[0])).toEqual([...HAND].reverse().slice(0, 7));
  });
});

describe('bidding', () => {
  it.each([
    ['auction, actualBid 7', 'ihaleli', 7, [8, 9, 10, 11, 12, 13, 0]],
    ['auction, actualBid "7" as text', 'ihaleli', '7', [8, 9, 10, 11, 12, 13, 0]],
    ['auction, actualBid 13', 'ihaleli', 13, [0]],
    ['auction, actualBid missing', 'ihaleli', undefined, [5, 6, 7, 8, 9, 10, 11, 12, 13, 0]],
    ['regular, actualBid ignored', 'ihalesiz', 7, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 0]],
  ] as const)('%s enables %j', (_, variant, actualBid, enabled) => {
    const { receive, t, shown } = testTable(variant);
    receive('askBid', { place: 0, actualBid });
    expect(shown(t.dom!.bidChooser)).toBe(true);
    expect(enabledValues(t.dom!.bidButtons)).toEqual(enabled);
  });

  it('a tap on an enabled button sends its bid and hides the chooser; a disabled one sends nothing', () => {
    const { receive, t, connection, shown } = testTable('ihaleli');
    receive('askBid', { place: 0, actualBid: 7 });
    const button = (v: number) => t.dom!.bidButtons.find((b) => Number(b.dataset.value) === v)!;
    fireTap(button(6));
    expect(connection.sent).toEqual([]);
    fireTap(button(9));
    expect(connection.sent).toEqual([{ name: 'setBid', params: { bid: 9, command: 'setBid' } }]);
    expect(shown(t.dom!.bidChooser)).toBe(false);
  });

  it('a second ask rebinds the buttons: each bid is sent once, under the new limit', () => {
    const { receive, t, connection } = testTable('ihaleli');
    receive('askBid', { place: 0, actualBid: 5 });
    receive('askBid', { place: 0, actualBid: 9 });
    const eight = t.dom!.bidButtons.find((b) => b.dataset.value === '8')!;
    const ten = t.dom!.bidButtons.find((b) => b.dataset.value === '10')!;
    fireTap(eight);
    fireTap(ten);
    expect(connection.sent.map((c) => c.params.bid)).toEqual([10]);
  });

  it("another seat's ask shows the arrow there and no chooser", () => {
    const { receive, t, shown } = testTable('ihaleli');
    receive('askBid', { place: 3, actualBid: 5 });
    expect(t.dom!.usersTurnArrow.className).toContain('left');
    expect(shown(t.dom!.usersTurnArrow)).toBe(true);
    expect(shown(t.dom!.bidChooser)).toBe(false);
  });

  it.each([
    ['ihaleli', 0, 'PAS'],
    ['ihalesiz', 0, '0'],
    ['ihaleli', 7, '7'],
    ['ihalesiz', 3, '3'],
  ] as const)('%s: setBid %i shows "%s"', (variant, bid, text) => {
    const { receive, seatText, shown, t } = testTable(variant);
    receive('setBid', { place: 1, bid });
    expect(seatText('right', 'point')).toBe(text);
    expect(shown(t.dom!.seats.right.point)).toBe(true);
  });
});

describe('trump', () => {
  it('the trump buttons send their index in screen order heart, spade, diamond, club', () => {
    const sent: unknown[] = [];
    for (const i of [0, 1, 2, 3]) {
      const { receive, t, connection, shown } = testTable('ihaleli');
      receive('askTrump', { place: 0, bid: 8 });
      expect(shown(t.dom!.trumpChooser)).toBe(true);
      fireTap(t.dom!.trumpButtons[i]!);
      expect(shown(t.dom!.trumpChooser)).toBe(false);
      sent.push(...connection.sent.map((c) => c.params.trump));
    }
    expect(sent).toEqual([3, 0, 1, 2]);
  });

  it('auction point boxes: contract at the bidder after askTrump, "8 : 0" after setTrump, tricks after handWinner', () => {
    const { receive, seatText, shown, t } = testTable('ihaleli');
    receive('setBid', { place: 1, bid: 0 });
    receive('setBid', { place: 2, bid: 8 });
    receive('askTrump', { place: 2, bid: 8 });
    expect(shown(t.dom!.seats.right.point)).toBe(false);
    expect(shown(t.dom!.seats.top.point)).toBe(true);
    expect(seatText('top', 'point')).toBe('8');

    receive('setTrump', { place: 2, trump: 1 });
    expect(['bottom', 'right', 'top', 'left'].map((s) => seatText(s as 'top', 'point'))).toEqual(['0', '0', '8 : 0', '0']);
    expect(t.dom!.seats.top.point.classList.contains('bidder')).toBe(true);
    expect(t.dom!.trumpIndicator.classList.contains('diamond')).toBe(true);
    expect(shown(t.dom!.trumpIndicator)).toBe(true);

    receive('handWinner', { place: 1, userPoint: 1 });
    receive('handWinner', { place: 2, userPoint: 1 });
    expect(seatText('right', 'point')).toBe('1');
    expect(seatText('top', 'point')).toBe('8 : 1');
  });

  it('regular point boxes: the first turn to play shows "bid : 0" everywhere, tricks count on', () => {
    const { receive, seatText } = testTable('ihalesiz');
    [2, 0, 4, 1].forEach((bid, place) => receive('setBid', { place, bid }));
    receive('nextUsersTurn', { place: 1 });
    expect(['bottom', 'right', 'top', 'left'].map((s) => seatText(s as 'top', 'point'))).toEqual(['2 : 0', '0 : 0', '4 : 0', '1 : 0']);
    receive('handWinner', { place: 2, userPoint: 1 });
    receive('nextUsersTurn', { place: 2 });
    expect(seatText('top', 'point')).toBe('4 : 1');
  });
});

describe('playing cards', () => {
  function dealt(variant: 'ihaleli' | 'ihalesiz' = 'ihaleli') {
    const table = testTable(variant);
    table.receive('getUserCards', { cards: HAND });
    table.p.advance(50);
    return table;
  }
  const card = (t: ReturnType<typeof dealt>['t'], name: string) => t.dom!.root.querySelector<HTMLElement>(`[data-card-name="${name}"]`)!;

  it.each([
    [true, ['2S', '3S', '4S', '5S', '6S', '7S', '8S', 'JS', 'QS', 'KS', 'AS']],
    [false, []],
  ])('markCards %s darkens %j; only playable cards answer a tap', (markCards, darkened) => {
    const { receive, t, connection } = dealt();
    settings.markCards = markCards;
    receive('nextUsersTurn', { place: 0, throwableCards: ['9S', 'TS'] });
    const disabled = Array.from(t.dom!.root.querySelectorAll<HTMLElement>('.card.disabled')).map((c) => c.dataset.cardName);
    expect(disabled).toEqual(darkened);
    expect(card(t, 'TS').classList.contains('throwable')).toBe(true);
    fireTap(card(t, '2S'));
    expect(connection.sent).toEqual([]);
    fireTap(card(t, 'TS'));
    expect(connection.sent).toEqual([{ name: 'throwCard', params: { cardName: 'TS', command: 'throwCard' } }]);
  });

  it('a played card moves to the table, stops every tap, and its row is fanned again 10 ms later', () => {
    const { receive, t, p, connection } = dealt();
    receive('nextUsersTurn', { place: 0, throwableCards: ['3S', '9S'] });
    const played = card(t, '3S');
    fireTap(played);
    expect(played.parentElement).toBe(t.dom!.tableArea);
    expect(played.style.zIndex).toBe('100');
    expect(t.cardsOnTable).toEqual([played]);
    expect(t.dom!.root.querySelectorAll('.card.disabled')).toHaveLength(0);
    fireTap(card(t, '9S'));
    expect(connection.sent).toHaveLength(1);
    expect(p.sound.played).toEqual(['cardShuffle', 'cardThrow']);

    const upper = t.dom!.handRows[0];
    const rotation = () => (upper.children[0] as HTMLElement).style.transform;
    expect(rotation()).toMatch(/rotate\(-5\.9\d*deg\)/);
    p.advance(10);
    expect(rotation()).toMatch(/rotate\(-5\.6\d*deg\)/);
    // the server's echo of our own card changes nothing
    receive('cardThrown', { place: 0, cardName: '3S' });
    expect(t.cardsOnTable).toHaveLength(1);
  });

  it("others' cards stack 101..103; the arrow goes when the fourth has landed; the trick goes to the winner", () => {
    const { receive, t, p } = dealt();
    receive('nextUsersTurn', { place: 0, throwableCards: ['3S'] });
    fireTap(card(t, '3S'));
    for (const [place, name] of [
      [1, 'AH'],
      [2, 'KH'],
      [3, 'QH'],
    ] as const) {
      receive('nextUsersTurn', { place });
      receive('cardThrown', { place, cardName: name });
    }
    expect(t.cardsOnTable.map((c) => c.style.zIndex)).toEqual(['100', '101', '102', '103']);
    expect(t.cardsOnTable.map((c) => c.dataset.cardName)).toEqual(['3S', 'AH', 'KH', 'QH']);
    expect(t.dom!.usersTurnArrow.classList.contains('hidden')).toBe(false);
    p.advance(2000); // motions end (no transitions under happy-dom: the layout's safety fallback)
    expect(t.dom!.usersTurnArrow.classList.contains('hidden')).toBe(true);

    const trick = t.cardsOnTable;
    receive('handWinner', { place: 1, userPoint: 1 });
    expect(t.cardsOnTable).toEqual([]);
    expect(t.dom!.usersTurnArrow.classList.contains('right')).toBe(true);
    p.advance(2000);
    expect(trick.every((c) => !c.isConnected)).toBe(true);
  });

  it('the arrow waits for the fourth card to land, though the third is still flying as the fourth comes', () => {
    // milliseconds from a trick's last card, thrown at `gap` after the one before, until the arrow goes
    const arrowGoesAfter = (gap: number): number => {
      const { receive, t, p } = dealt();
      receive('cardThrown', { place: 1, cardName: 'AH' });
      receive('cardThrown', { place: 2, cardName: 'KH' });
      p.advance(2000);
      receive('cardThrown', { place: 3, cardName: 'QH' });
      p.advance(gap);
      receive('nextUsersTurn', { place: 0, throwableCards: ['3S'] });
      fireTap(card(t, '3S'));
      for (let ms = 0; ms <= 3000; ms += 5) {
        if (t.dom!.usersTurnArrow.classList.contains('hidden')) return ms;
        p.advance(5);
      }
      return Infinity;
    };
    const landed = arrowGoesAfter(2000); // the third card long at rest
    expect(landed).toBeLessThan(2000);
    expect(arrowGoesAfter(100)).toBe(landed);
  });
});

describe('close-table button', () => {
  it('leaves at once before the first deal', () => {
    const { t, p, homes } = testTable('ihaleli');
    fireTap(t.dom!.closeTableButton);
    expect(homes()).toBe(1);
    expect(p.dialogs.open()).toHaveLength(0);
  });

  it.each([
    ['before the first deal: leaves at once', false, 1, 0],
    ['during a game: asks first', true, 0, 1],
  ])('the back action (the back button, Escape) does what the button does, %s', (_, dealt, expectedHomes, dialogs) => {
    const { t, p, homes, receive } = testTable('ihaleli');
    if (dealt) receive('getUserCards', { cards: HAND });
    askToLeave(t);
    expect([homes(), p.dialogs.open().length]).toEqual([expectedHomes, dialogs]);
  });

  it("leaving ends the screen's listeners: taps and keys answer nothing after it", () => {
    const { t, p, homes, receive, connection } = testTable('ihaleli');
    receive('getUserCards', { cards: HAND });
    const d = t.dom!;
    // three auto-bids, then removal at the fourth, with the chooser still open
    for (let ask = 0; ask < 4; ask++) {
      receive('askBid', { place: 0, actualBid: 5 });
      p.advance(10_000);
    }
    expect(homes()).toBe(1);
    const sent = connection.sent.length;
    fireTap(d.bidButtons[0]!);
    fireTap(d.closeTableButton);
    d.bidButtons[0]!.focus();
    d.bidButtons[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(d.bidButtons[0]);
    expect(d.root.classList.contains('keyboard')).toBe(false);
    expect([connection.sent.length, homes(), p.dialogs.open().length]).toEqual([sent, 1, 0]);
  });

  it.each([
    [1, 0],
    [2, 1],
    [0, 0],
  ])('during a game asks first; answer %i goes home %i times', (answer, expectedHomes) => {
    const { t, p, homes, receive } = testTable('ihaleli');
    receive('getUserCards', { cards: HAND });
    fireTap(t.dom!.closeTableButton);
    const [dialog] = p.dialogs.open();
    expect(dialog).toMatchObject({
      text: 'Oyundan şimdi çıkarsanız 10 ceza puanı uygulanacak!',
      title: 'Tobrek',
      buttonLabels: ['Devam Et', 'Çık'],
    });
    p.dialogs.answer(answer);
    expect(homes()).toBe(expectedHomes);
  });
});

describe('the sound switch at the table', () => {
  it('writes the home page’s setting: stored at once, the table goes quiet, and a tap turns it back on', () => {
    const { t, p, receive } = testTable('ihaleli');
    const toggle = t.dom!.soundToggle;
    expect([toggle.getAttribute('aria-pressed'), toggle.textContent]).toEqual(['true', 'Ses']);
    fireTap(toggle);
    expect([toggle.getAttribute('aria-pressed'), p.localStore.getItem('sound'), settings.sound]).toEqual(['false', 'false', false]);
    receive('getUserCards', { cards: HAND });
    expect(p.sound.played).toEqual([]);
    fireTap(toggle);
    expect([p.localStore.getItem('sound'), settings.sound]).toEqual(['true', true]);
  });
});
