import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.testing';
import { views } from './views';

describe('views', () => {
  let p: FakePlatform;
  let closes: number;
  beforeEach(() => {
    p = installFakePlatform();
    closes = 0;
    views.setConnection({ disconnect: () => void closes++ });
  });

  it.each([
    ['push', 'game', 'game.html', 0],
    ['push', 'game_ihalesiz', 'game_ihalesiz.html', 0],
    ['push', 'home', 'index.html', 0],
    ['pop', 'game', 'game.html', 0],
    ['pop', 'home', 'index.html', 1],
  ] as const)('%s %s opens %s, closing the connection %i times', (op, screen, file, closed) => {
    views[op](screen);
    expect(p.life.pagesOpened).toEqual([file]);
    expect(closes).toBe(closed);
  });

  it('pop to home still opens home when closing the connection fails', () => {
    views.setConnection({
      disconnect() {
        throw new Error('already closed');
      },
    });
    views.pop('home');
    expect(p.life.pagesOpened).toEqual(['index.html']);
  });

  it('pop to home without a connection just opens home', () => {
    views.setConnection(null);
    views.pop('home');
    expect(p.life.pagesOpened).toEqual(['index.html']);
  });
});
