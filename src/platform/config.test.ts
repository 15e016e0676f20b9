/*
 * Feeds raw values to readConfig and compares both the settings and the warnings that come out.
 * The read helper fixes the page origin and collects warnings in an array, so a case can show that
 * a bad value costs one warning and its own key only. The last table checks gameServerHost, which
 * derives host and security from a backend address alone.
 */
import { describe, expect, it } from 'vitest';
import { gameServerHost, readConfig } from './config';

describe('config.json', () => {
  const read = (raw: unknown) => {
    const warnings: string[] = [];
    return { config: readConfig(raw, 'http://tobrek.test:8080', (m) => warnings.push(m)), warnings };
  };

  it('with nothing given, everything is a default and the backend is the page origin', () => {
    // dev has no default, so it is absent here rather than false.
    expect(read(undefined)).toEqual({
      config: { backendUrl: 'http://tobrek.test:8080', gameServerPort: 8888, pushSenderId: '', developerUrl: '' },
      warnings: [],
    });
  });

  it('takes valid values', () => {
    const { config, warnings } = read({
      backendUrl: 'https://api.example.org:8443/some/path',
      gameServerPort: 9933,
      pushSenderId: 123456789,
      developerUrl: 'https://dev.example.org/',
      dev: true,
    });
    expect(warnings).toEqual([]);
    // The backend is cut to its origin, so /some/path goes while port 8443 stays; the numeric
    // sender id comes back as text.
    expect(config).toEqual({
      backendUrl: 'https://api.example.org:8443',
      gameServerPort: 9933,
      pushSenderId: '123456789',
      developerUrl: 'https://dev.example.org/',
      dev: true,
    });
  });

  it.each([
    ['backendUrl', 'javascript:alert(1)'],
    ['backendUrl', 'not a url'],
    ['backendUrl', 42],
    ['gameServerPort', 0],
    ['gameServerPort', 70000],
    ['gameServerPort', 88.5],
    ['gameServerPort', '88x'],
    ['pushSenderId', { a: 1 }],
    ['developerUrl', 'file:///etc/passwd'],
    ['dev', 'yes'],
  ])('ignores %s = %j with a warning, keeping the rest', (key, value) => {
    // For a gameServerPort row both entries carry the bad value, since the later one would
    // otherwise overwrite it with 9000. In other rows 9000 is the valid neighbour that must
    // survive.
    const { config, warnings } = read({ [key]: value, gameServerPort: key === 'gameServerPort' ? value : 9000 });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(key);
    expect(config).toMatchObject(key === 'gameServerPort' ? { gameServerPort: 8888 } : { gameServerPort: 9000 });
    expect(config.backendUrl).toBe('http://tobrek.test:8080');
  });

  // it.each spreads a row into arguments, so the array case needs a second pair of brackets to
  // arrive as [1, 2].
  it.each([[[1, 2]], ['text'], [7]])('a config that is not an object (%j) means all defaults', (raw) => {
    const { config, warnings } = read(raw);
    expect(config.gameServerPort).toBe(8888);
    expect(warnings).toHaveLength(1);
  });

  it('a "__proto__" key changes nothing', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype
    // instead.
    const { config } = read(JSON.parse('{"__proto__": {"gameServerPort": 1}, "x": 2}'));
    expect(config.gameServerPort).toBe(8888);
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
  });

  // The port is dropped from the host, but an IPv6 address keeps its brackets.
  it.each([
    ['http://tobrek.test:8080', 'tobrek.test', false],
    ['https://api.example.org', 'api.example.org', true],
    ['http://127.0.0.1:5173', '127.0.0.1', false],
    ['http://[::1]:8080', '[::1]', false],
  ])('the game server of backend %s is on host %s, secure: %s', (backendUrl, host, secure) => {
    expect(gameServerHost({ backendUrl })).toEqual({ host, secure });
  });
});
