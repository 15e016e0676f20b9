import { describe, expect, it } from 'vitest';
import { parseOpenFileLimit, socketBudget } from './limits';
import { readSettings } from './settings';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63413                63413                processes
Max open files            1024                 524288               files
`;

describe('the open-file limit', () => {
  it.each([
    ['a soft limit', LIMITS, 1024],
    ['no limit', LIMITS.replace('1024 ', 'unlimited '), Number.MAX_SAFE_INTEGER],
    ['no such line', 'Max processes 10 10 processes\n', null],
  ])('is read from %s', (_what, text, limit) => {
    expect(parseOpenFileLimit(text)).toBe(limit);
  });

  it.each([256, 1024, 20_000, 1_048_576])('%i files leave sockets for the backend and room for the rest', (files) => {
    const { game, http } = socketBudget(files);
    expect(game).toBeGreaterThan(0);
    expect(http).toBeGreaterThan(0);
    expect(game + http + 256).toBeLessThanOrEqual(Math.max(files, 258));
  });
});

describe('limit settings', () => {
  it('take the environment but never more connections than the open-file limit allows', () => {
    const wanted = readSettings(
      { MAX_CONNECTIONS: '100000', MAX_CONNECTIONS_PER_ADDRESS: '4', MAX_ROOMS: '50', MAX_ROOMS_PER_USER: '1' },
      1024,
    );
    expect(wanted).toMatchObject({
      maxConnections: socketBudget(1024).game,
      maxConnectionsPerAddress: 4,
      maxRooms: 50,
      maxRoomsPerUser: 1,
      httpMaxConnections: socketBudget(1024).http,
    });
    expect(readSettings({ MAX_CONNECTIONS: '10' }, 1024).maxConnections).toBe(10);
    expect(readSettings({ MAX_CONNECTIONS: '0', MAX_ROOMS_PER_USER: 'x' }, 1024)).toMatchObject({
      maxConnections: socketBudget(1024).game,
      maxRoomsPerUser: 3,
    });
  });

  it('keep development mode, with its loopback-only extras, unless NODE_ENV is production', () => {
    expect(readSettings({}).dev).toBe(true);
    expect(readSettings({ NODE_ENV: 'production' }).dev).toBe(false);
  });
});
