// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../device/settings';
import { fireTap } from '../device/touch';
import { bidLabel, cardLabel, signed } from './names';
import { HAND, testTable } from './testTable.testing';

const said = (t: { dom: { announcer: HTMLElement } | null }): string[] => Array.from(t.dom!.announcer.children, (p) => p.textContent ?? '');

const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

describe('names the table gives in Turkish', () => {
  it.each([
    ['AH', 'Kupa As'],
    ['TS', 'Maça 10'],
    ['QD', 'Karo Kız'],
    ['KC', 'Sinek Papaz'],
    ['JH', 'Kupa Vale'],
    ['2C', 'Sinek 2'],
    ['XX', 'Kapalı kart'],
  ])('card %s reads "%s"', (card, label) => {
    expect(cardLabel(card)).toBe(label);
  });

  it.each([
    ['biddable', 0, 'PAS'],
    ['regular', 0, 'Hiç el almam'],
    ['biddable', 7, '7'],
    ['regular', 13, '13'],
  ] as const)('%s bid %i reads "%s"', (gameType, bid, label) => {
    expect(bidLabel(gameType, bid)).toBe(label);
  });

  it('every control of the table is a button or has a role, with a name', () => {
    const { t, receive } = testTable('ihalesiz');
    receive('getUserCards', { cards: HAND });
    const d = t.dom!;
    const controls = [...d.bidButtons, ...d.trumpButtons, d.newGameButton, d.closeTableButton, d.adCloseButton, d.lastTrickButton];
    for (const el of controls) expect(el.tagName).toBe('BUTTON');
    expect(d.bidButtons.map((b) => b.getAttribute('aria-label'))).toEqual([
      ...Array.from({ length: 13 }, (_, i) => String(i + 1)),
      'Hiç el almam',
    ]);
    expect(d.trumpButtons.map((b) => b.getAttribute('aria-label'))).toEqual(['Kupa', 'Maça', 'Karo', 'Sinek']);
    expect(d.newGameButton.textContent).toBe('YENİ OYUN');
    expect(d.closeTableButton.getAttribute('aria-label')).toBe('Masadan çık');
    const card = d.handRows[1].lastElementChild!;
    expect([card.getAttribute('role'), card.getAttribute('aria-label'), card.getAttribute('aria-disabled')]).toEqual([
      'button',
      'Maça As',
      'true',
    ]);
    expect([d.miniAdImage.getAttribute('role'), d.miniAdImage.getAttribute('alt')]).toEqual(['link', 'Reklam']);
  });
});

describe('the controls that can act now', () => {
  it('bid buttons below the highest bid are disabled and out of Tab; the focus lands on the lowest one that is not', () => {
    const { t, receive } = testTable('ihaleli');
    receive('askBid', { place: 0, actualBid: 7 });
    const d = t.dom!;
    const state = d.bidButtons.map((b) => [b.dataset.value, b.getAttribute('aria-disabled'), b.tabIndex]);
    expect(state).toEqual([
      ['5', 'true', -1],
      ['6', 'true', -1],
      ['7', 'true', -1],
      ['8', 'false', 0],
      ['9', 'false', 0],
      ['10', 'false', 0],
      ['11', 'false', 0],
      ['12', 'false', 0],
      ['13', 'false', 0],
      ['0', 'false', 0],
    ]);
    expect(document.activeElement).toBe(d.bidButtons[3]);
  });

  it('arrows go round the enabled bids; Enter bids the focused one; a disabled one does nothing', () => {
    const { t, receive, connection } = testTable('ihaleli');
    receive('askBid', { place: 0, actualBid: 11 });
    const d = t.dom!;
    const focusedValue = () => (document.activeElement as HTMLElement).dataset.value;
    expect(focusedValue()).toBe('12');
    key(document.activeElement!, 'ArrowRight');
    expect(focusedValue()).toBe('13');
    key(document.activeElement!, 'ArrowRight');
    expect(focusedValue()).toBe('0');
    key(document.activeElement!, 'ArrowRight');
    expect(focusedValue()).toBe('12');
    key(document.activeElement!, 'ArrowLeft');
    expect(focusedValue()).toBe('0');
    key(d.bidButtons[0]!, 'Enter');
    expect(connection.sent).toEqual([]);
    key(document.activeElement!, 'Enter');
    expect(connection.sent).toEqual([{ name: 'setBid', params: { bid: 0, command: 'setBid' } }]);
  });

  it('hand cards follow the playable list: only those are enabled and in Tab, the focus on the first; Space plays; after it none is', () => {
    const { t, receive, connection } = testTable('ihalesiz');
    settings.markCards = true;
    receive('getUserCards', { cards: HAND });
    receive('nextUsersTurn', { place: 0, throwableCards: ['4S', 'JS'] });
    const cards = Array.from(t.dom!.handArea.querySelectorAll<HTMLElement>('.card'));
    const enabled = () => cards.filter((c) => c.getAttribute('aria-disabled') === 'false').map((c) => c.dataset.cardName);
    expect(enabled()).toEqual(['4S', 'JS']);
    expect(cards.filter((c) => c.tabIndex === 0).map((c) => c.dataset.cardName)).toEqual(['4S', 'JS']);
    expect((document.activeElement as HTMLElement).dataset.cardName).toBe('4S');
    key(document.activeElement!, 'ArrowDown');
    expect((document.activeElement as HTMLElement).dataset.cardName).toBe('JS');
    key(document.activeElement!, ' ');
    expect(connection.sent).toEqual([{ name: 'throwCard', params: { cardName: 'JS', command: 'throwCard' } }]);
    expect(enabled()).toEqual([]);
    // the card on the table is a picture with its name, no control; the focus stays with the hand
    const thrown = t.cardsOnTable[0]!;
    expect([thrown.getAttribute('role'), thrown.getAttribute('aria-label'), thrown.hasAttribute('tabindex')]).toEqual([
      'img',
      'Maça Vale',
      false,
    ]);
    expect(document.activeElement).toBe(t.dom!.handArea);
  });
});

describe('what the live region says', () => {
  it('an auction game: seating, bids, contract, trump, the turn, each card by whom, the trick, the results', () => {
    const { t, receive } = testTable('ihaleli');
    receive('userJoin', { places: [0, 1, 3], usernames: ['Ben', 'Ali', 'Ayşe'], points: [0, 5, 9] });
    receive('userJoin', { places: [0, 1, 2, 3], usernames: ['Ben', 'Ali', 'Veli', 'Ayşe'], points: [0, 5, 7, 9] });
    receive('getUserCards', { cards: HAND });
    receive('askBid', { place: 1, actualBid: 0 });
    receive('setBid', { place: 1, bid: 6 });
    receive('askBid', { place: 0, actualBid: 6 });
    receive('setBid', { place: 0, bid: 0 });
    receive('setBid', { place: 2, bid: 0 });
    receive('askTrump', { place: 1, bid: 6 });
    receive('setTrump', { place: 1, trump: 3 });
    receive('nextUsersTurn', { place: 1 });
    receive('cardThrown', { place: 1, cardName: 'AH' });
    receive('nextUsersTurn', { place: 0, throwableCards: ['2S', '3S'] });
    t.dom!.handArea.querySelector<HTMLElement>('[data-card-name="3S"]')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    receive('cardThrown', { place: 0, cardName: '3S' });
    receive('cardThrown', { place: 3, cardName: 'TD' });
    receive('cardThrown', { place: 2, cardName: 'QC' });
    receive('handWinner', { place: 1, userPoint: 1 });
    receive('endOfGame', { places: [0, 1, 2, 3], gamePoints: [-5, 7, 0, 2], userPoints: [-5, 12, 7, 11] });
    expect(said(t)).toEqual([
      'Masa: Sağda Ali, karşıda boş, solda Ayşe',
      'Masa: Sağda Ali, karşıda Veli, solda Ayşe',
      'Kartlar dağıtıldı',
      'Ali: 6',
      'Sıra sizde',
      'Siz: pas',
      'Veli: pas',
      'İhale: Ali, 6',
      'Koz: Kupa',
      'Ali: Kupa As',
      'Sıra sizde',
      'Siz: Maça 3',
      'Ayşe: Karo 10',
      'Veli: Sinek Kız',
      'Eli Ali aldı',
      'Oyun bitti. Kaybettiniz −5. Siz −5, toplam -5; Ali +7, toplam 12; Veli 0, toplam 7; Ayşe +2, toplam 11',
    ]);
  });

  it.each([
    [7, 'Kazandınız +7'],
    [-5, 'Kaybettiniz −5'],
    [0, 'Kazandınız 0'],
  ])('a local score of %i shows "%s" above the results', (score, line) => {
    const { t, receive, shown } = testTable('ihalesiz');
    receive('endOfGame', { places: [1, 0], gamePoints: [3, score], userPoints: [3, score] });
    expect(shown(t.dom!.resultLine)).toBe(true);
    expect(t.dom!.resultLine.textContent).toBe(line);
    expect(signed(score)).toBe(line.split(' ')[1]);
  });
});

describe('a clearer table', () => {
  it('the seat whose turn it is stands out while a game is under way; none at the end', () => {
    const { t, receive } = testTable('ihalesiz');
    const marked = () => (['bottom', 'right', 'top', 'left'] as const).filter((s) => t.dom!.seats[s].box.classList.contains('turn'));
    receive('getUserCards', { cards: HAND });
    receive('askBid', { place: 2 });
    expect(marked()).toEqual(['top']);
    receive('askBid', { place: 0 });
    expect(marked()).toEqual(['bottom']);
    receive('endOfGame', { places: [], gamePoints: [], userPoints: [] });
    expect(marked()).toEqual([]);
  });

  it('the ring of time left runs round the chooser or the hand on the local turn and stops with the choice', () => {
    const { t, receive } = testTable('ihaleli');
    const clock = t.dom!.turnClock;
    receive('getUserCards', { cards: HAND });
    receive('askBid', { place: 0, actualBid: 0 });
    expect([clock.parentElement, clock.classList.contains('hidden')]).toEqual([t.dom!.bidChooser, false]);
    receive('askBid', { place: 1, actualBid: 0 });
    expect(clock.classList.contains('hidden')).toBe(true);
    receive('askTrump', { place: 0, bid: 8 });
    expect([clock.parentElement, clock.classList.contains('hidden')]).toEqual([t.dom!.trumpChooser, false]);
    key(document.activeElement!, 'Enter');
    expect(clock.classList.contains('hidden')).toBe(true);
    receive('nextUsersTurn', { place: 0, throwableCards: ['2S', '5S'] });
    expect([clock.parentElement, clock.classList.contains('hidden')]).toEqual([t.dom!.handArea, false]);
  });

  it('the bidder carries the contract and the trump beside its name, until the next game', () => {
    const { t, receive, shown } = testTable('ihaleli');
    receive('getUserCards', { cards: HAND });
    receive('askTrump', { place: 2, bid: 8 });
    receive('setTrump', { place: 2, trump: 1 });
    const badges = (['bottom', 'right', 'top', 'left'] as const).map((s) => t.dom!.seats[s].contract);
    expect(badges.map((b) => shown(b))).toEqual([false, false, true, false]);
    expect([badges[2]!.textContent, badges[2]!.classList.contains('diamond'), badges[2]!.getAttribute('aria-label')]).toEqual([
      '8',
      true,
      'İhale 8, koz Karo',
    ]);
    receive('endOfGame', { places: [], gamePoints: [], userPoints: [] });
    t.dom!.newGameButton.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(badges.map((b) => shown(b))).toEqual([false, false, false, false]);
  });

  it('"Son el" shows the last trick by who threw it, the winner marked; a second tap hides it; the game goes on untouched', () => {
    const { t, receive, connection } = testTable('ihalesiz');
    receive('getUserCards', { cards: HAND });
    const d = t.dom!;
    expect(d.lastTrickButton.classList.contains('hidden')).toBe(true);
    for (const [place, card] of [
      [1, 'AH'],
      [2, 'KH'],
      [3, 'QH'],
    ] as const)
      receive('cardThrown', { place, cardName: card });
    receive('nextUsersTurn', { place: 0, throwableCards: ['2S'] });
    key(document.activeElement!, 'Enter');
    receive('handWinner', { place: 1, userPoint: 1 });
    receive('cardThrown', { place: 1, cardName: '2H' });
    const before = { onTable: t.cardsOnTable.length, turn: t.turn, sent: connection.sent.length, hand: HAND.length - 1 };
    const spot = (transform: string) =>
      (/translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(transform) ?? []).slice(1).map((n) => Math.round(Number(n) * 10) / 10);
    const shownTrick = () =>
      Array.from(d.lastTrick.children, (c) => [(c as HTMLElement).dataset.cardName, spot((c as HTMLElement).style.transform)]);
    expect(d.lastTrickButton.classList.contains('hidden')).toBe(false);

    expect(d.lastTrickButton.textContent).toBe('Son el');
    fireTap(d.lastTrickButton);
    expect(d.lastTrickButton.getAttribute('aria-pressed')).toBe('true');
    expect(Array.from(d.lastTrick.querySelectorAll('.winner'), (c) => (c as HTMLElement).dataset.cardName)).toEqual(['AH']);
    expect(shownTrick()).toEqual([
      // each at its thrower's landing spot around the centre
      ['AH', [160, 90.4]],
      ['KH', [120, 61.4]],
      ['QH', [80, 102]],
      ['2S', [120, 142.6]],
    ]);
    expect(said(t).at(-1)).toBe(
      'Son el: Sağdaki oyuncu Kupa As, Karşıdaki oyuncu Kupa Papaz, Soldaki oyuncu Kupa Kız, Siz Maça 2; eli Sağdaki oyuncu aldı',
    );
    key(d.lastTrickButton, 'Enter');
    expect([shownTrick(), d.lastTrickButton.getAttribute('aria-pressed')]).toEqual([[], 'false']);

    // the S key, held anywhere
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 's', bubbles: true }));
    expect(shownTrick()).toHaveLength(4);
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 's', bubbles: true }));
    expect(shownTrick()).toEqual([]);
    expect({
      onTable: t.cardsOnTable.length,
      turn: t.turn,
      sent: connection.sent.length,
      hand: d.handArea.querySelectorAll('.card').length,
    }).toEqual(before);
  });
});

describe('the numbers beside a seat say what they are', () => {
  const names = (t: ReturnType<typeof testTable>['t'], part: 'point' | 'total' | 'end') =>
    (['bottom', 'right', 'top', 'left'] as const).map((seat) => t.dom!.seats[seat][part].getAttribute('aria-label'));

  it('at the auction table: the bid offered, then the contract beside the bidder’s tricks, the totals and this game’s points', () => {
    const { t, receive } = testTable('ihaleli');
    receive('userJoin', { places: [0, 1, 2, 3], usernames: ['Ben', 'A', 'B', 'C'], points: [12, -3, 0, 40] });
    expect(names(t, 'total')).toEqual(['Toplam puan 12', 'Toplam puan -3', 'Toplam puan 0', 'Toplam puan 40']);
    receive('getUserCards', { cards: HAND });
    receive('setBid', { place: 1, bid: 0 });
    expect(names(t, 'point')[1]).toBe('İhale teklifi PAS');
    receive('askTrump', { place: 2, bid: 8 });
    receive('setTrump', { place: 2, trump: 1 });
    receive('handWinner', { place: 1, userPoint: 1 });
    expect(names(t, 'point')).toEqual(['Alınan el 0', 'Alınan el 1', 'İhale 8, alınan el 0', 'Alınan el 0']);
    receive('endOfGame', { places: [0, 1], gamePoints: [-7, 3], userPoints: [5, 0] });
    expect(names(t, 'end').slice(0, 2)).toEqual(['Bu oyunun puanı \u22127', 'Bu oyunun puanı +3']);
    expect(names(t, 'total')[0]).toBe('Toplam puan 5');
  });

  it('at the regular table each seat’s own bid stands beside its tricks; a legend names the three', () => {
    const { t, receive } = testTable('ihalesiz');
    receive('getUserCards', { cards: HAND });
    receive('setBid', { place: 3, bid: 4 });
    expect(names(t, 'point')[3]).toBe('Söz 4');
    receive('nextUsersTurn', { place: 1, throwableCards: [] });
    expect(names(t, 'point')[3]).toBe('Söz 4, alınan el 0');
    expect(t.dom!.legend.textContent).toBe('5 : 2 söz : el12 toplam4 bu oyun');
  });
});
