import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendRoutes } from './backend';
import { MAX_BODY_BYTES } from './backend/form';
import { post, raw, startTestBackend, type TestBackend } from './backend/fixtures.testing';
import { startHttpServer } from './server';
import { StoreWriteError, type Store } from '../store/types';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 22, 12);

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend({ now: () => NOW, allowedOrigins: ['https://play.example'] });
});
afterEach(() => b.close());

const contact = 'deviceID=dev1&name=Ay%C5%9Fe&surname=Y%C4%B1lmaz&phone=%2B90+555&email=a%40b.c&address=Kad%C4%B1k%C3%B6y+%C4%B0stanbul';
const details = { name: 'Ayşe', surname: 'Yılmaz', phone: '+90 555', email: 'a@b.c', address: 'Kadıköy İstanbul' };

describe('ads', () => {
  it('serves the seeded home, mini and big ads with pictures reachable at their addresses', async () => {
    const home = await raw(b.port, 'GET', '/homead');
    expect(home.headers['content-type']).toMatch(/^application\/json/);
    const list = JSON.parse(home.text) as { image: string }[];
    expect(list.length).toBeGreaterThan(0);
    for (const kind of ['/miniad', '/bigad']) {
      const ad = JSON.parse((await raw(b.port, 'GET', kind)).text) as { image: string; url: string };
      expect(ad.url).toMatch(/^https?:\/\//);
      list.push(ad);
    }
    for (const { image } of list) {
      expect(image.startsWith(`${b.base}/Ads/`)).toBe(true);
      const picture = await raw(b.port, 'GET', new URL(image).pathname);
      expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect([...picture.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it('gives picture addresses for the host the client used', async () => {
    const home = await raw(b.port, 'GET', '/homead', { headers: { host: 'tobrek.test:8080' } });
    expect((JSON.parse(home.text) as { image: string }[])[0]!.image).toBe('http://tobrek.test:8080/Ads/home1.jpg');
    expect((await raw(b.port, 'GET', '/homead', { headers: { host: 'evil"<host>' } })).status).toBe(400);
  });

  it('serves the pause picture as JPEG', async () => {
    const pause = await raw(b.port, 'GET', '/Ads/arareklam.jpg');
    expect([pause.status, pause.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect([...pause.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('drops edited entries whose link is not http(s) or whose picture is not a picture of the folder', async () => {
    writeFileSync(
      join(b.dataDir, 'ads.json'),
      JSON.stringify({
        home: [{ image: 'home2.jpg' }, { image: '../tobrek.sqlite' }, { image: 'javascript:alert(1)' }, { nothing: 1 }],
        mini: [
          { image: 'mini.jpg', url: 'javascript:alert(1)' },
          { image: 'mini.jpg' },
          { image: 'https://cdn.example/m.png', url: 'https://shop.example/' },
        ],
        big: [{ image: 'big.jpg', url: 'file:///etc/passwd' }],
      }),
    );
    expect(JSON.parse((await raw(b.port, 'GET', '/homead')).text)).toEqual([{ image: `${b.base}/Ads/home2.jpg` }]);
    expect(JSON.parse((await raw(b.port, 'GET', '/miniad')).text)).toEqual({
      image: 'https://cdn.example/m.png',
      url: 'https://shop.example/',
    });
    const big = await raw(b.port, 'GET', '/bigad');
    expect([big.status, big.headers['content-type'], big.text]).toEqual([404, 'text/plain; charset=utf-8', 'No ad']);
  });

  it('takes turns among several table ads', async () => {
    const ads = [1, 2].map((n) => ({ image: `https://cdn.example/${n}.jpg`, url: `https://shop.example/${n}` }));
    writeFileSync(join(b.dataDir, 'ads.json'), JSON.stringify({ home: [], mini: ads, big: [] }));
    const shown = [];
    for (let i = 0; i < 3; i++) shown.push((JSON.parse((await raw(b.port, 'GET', '/miniad')).text) as { url: string }).url);
    expect(shown).toEqual(['https://shop.example/1', 'https://shop.example/2', 'https://shop.example/1']);
  });

  it('serves no ads rather than failing when ads.json is broken', async () => {
    writeFileSync(join(b.dataDir, 'ads.json'), '{ not json');
    expect((await raw(b.port, 'GET', '/homead')).text).toBe('[]');
    expect((await raw(b.port, 'GET', '/miniad')).status).toBe(404);
  });

  it.each(['/Ads/..%2Fads.json', '/Ads/.hidden.jpg', '/Ads/picture.svg', '/Ads/missing.jpg', '/Ads/%E0.jpg'])(
    'refuses %s',
    async (path) => {
      const reply = await raw(b.port, 'GET', path);
      expect(reply.status).toBe(404);
    },
  );
});

describe('gifts', () => {
  it('serves the editable page as HTML and keeps edits over a restart', async () => {
    const first = await raw(b.port, 'GET', '/gifts');
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.text).toBe(readFileSync(join(import.meta.dirname, 'defaults', 'gifts.html'), 'utf8'));
    writeFileSync(join(b.dataDir, 'gifts.html'), '<p>Yeni hediye</p>');
    // seeding again on the same folder must not put the default back
    backendRoutes({ store: b.store, dataDir: b.dataDir, allowedOrigins: [], dev: false });
    expect((await raw(b.port, 'GET', '/gifts')).text).toBe('<p>Yeni hediye</p>');
  });
});

describe('top ten', () => {
  beforeEach(() => {
    const at = (days: number) => NOW - days * DAY;
    b.store.recordResults([
      { playerId: 'p1', username: 'Ali', gameType: 'biddable', score: 10, at: at(1) },
      { playerId: 'p1', username: 'Ali', gameType: 'biddable', score: 30, at: at(20) },
      { playerId: 'p2', username: 'Veli', gameType: 'biddable', score: 25, at: at(6) },
      { playerId: 'p2', username: 'Veli', gameType: 'biddable', score: 50, at: at(100) },
      { playerId: 'p3', username: 'Can', gameType: 'regular', score: 5, at: at(40) },
      // a name stored uncleaned (the login cleans names; a row from an older store may not be): the list cleans it as it reads
      { playerId: 'p4', username: '\u202Enaz\u200B', gameType: 'regular', score: 1, at: at(2) },
    ]);
  });

  it.each([
    [
      'biddable',
      '1w',
      [
        ['Veli', 25],
        ['Ali', 10],
      ],
    ],
    [
      'biddable',
      '1m',
      [
        ['Ali', 40],
        ['Veli', 25],
      ],
    ],
    [
      'biddable',
      'all',
      [
        ['Veli', 75],
        ['Ali', 40],
      ],
    ],
    ['regular', '1m', [['naz', 1]]],
    [
      'regular',
      'all',
      [
        ['Can', 5],
        ['naz', 1],
      ],
    ],
  ] as const)('/toplist/%s/%s ranks the sums of the period', async (type, period, expected) => {
    const reply = await post(b.port, `/toplist/${type}/${period}`, 'device_id=p1');
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    expect(JSON.parse(reply.text)).toEqual(expected.map(([username, point], rank) => ({ username, point, rank })));
  });

  it.each([
    ['/toplist/chess/1w', 404, /game type/],
    ['/toplist/biddable/1y', 404, /period/],
    ['/toplist/biddable', 404, /Unknown list/],
    ['/toplist/biddable/1w/x', 404, /Unknown list/],
  ])('%s answers %i in plain text', async (path, status, reason) => {
    const reply = await post(b.port, path, 'device_id=p1');
    expect([reply.status, reply.headers['content-type']]).toEqual([status, 'text/plain; charset=utf-8']);
    expect(reply.text).toMatch(reason);
  });

  it('takes only POST with a device_id field', async () => {
    const get = await raw(b.port, 'GET', '/toplist/biddable/1w');
    expect([get.status, get.headers.allow]).toEqual([405, 'POST']);
    expect((await post(b.port, '/toplist/biddable/1w', '')).text).toBe('Missing field "device_id"');
    // an absent player id is sent as an empty field and still gets the list
    expect((await post(b.port, '/toplist/biddable/1w', 'device_id=')).status).toBe(200);
  });
});

describe('contact details and token', () => {
  it('stores the details for the deviceID, replacing earlier ones, and answers OK as text', async () => {
    await post(b.port, '/user-data', contact.replace('Ay%C5%9Fe', 'Eski'));
    const reply = await post(b.port, '/user-data', contact);
    expect([reply.status, reply.headers['content-type'], reply.text]).toEqual([200, 'text/plain; charset=utf-8', 'OK']);
    expect(b.store.contact('dev1')).toEqual(details);
  });

  it('keeps empty contact fields as empty', async () => {
    expect((await post(b.port, '/user-data', 'deviceID=dev2&name=&surname=&phone=&email=&address=')).text).toBe('OK');
    expect(b.store.contact('dev2')).toEqual({ name: '', surname: '', phone: '', email: '', address: '' });
  });

  const tooLong = contact.replace('address=', `address=${'a'.repeat(1001)}`);
  it.each([
    ['a missing field', contact.replace('&phone=%2B90+555', ''), {}, /Missing field "phone"/],
    ['an empty deviceID', contact.replace('deviceID=dev1', 'deviceID='), {}, /Empty field "deviceID"/],
    ['a field given twice', `${contact}&name=Zed`, {}, /more than once/],
    ['a field over its length', tooLong, {}, /"address" longer than 1000/],
    ['a body over the limit', `${contact}&pad=${'x'.repeat(MAX_BODY_BYTES)}`, {}, /Body over/],
    ['a JSON body', JSON.stringify(details), { 'content-type': 'application/json' }, /Expected application\/x-www-form-urlencoded/],
    ['another charset', contact, { 'content-type': 'application/x-www-form-urlencoded; charset=ISO-8859-9' }, /Expected/],
    ['bytes that are not UTF-8', contact.replace('Ay%C5%9Fe', 'Ay%C5e'), {}, /not text/],
    ['a control character', contact.replace('Ay%C5%9Fe', 'Ay%00e'), {}, /not text/],
    ['a right-to-left override', contact.replace('Ay%C5%9Fe', 'Ay%E2%80%AEe'), {}, /not text/],
  ])('refuses %s with 400 and keeps the stored details', async (_label, body, headers, reason) => {
    await post(b.port, '/user-data', contact.replace('Ay%C5%9Fe', 'Kept'));
    const reply = await post(b.port, '/user-data', body, headers);
    expect([reply.status, reply.headers['content-type']]).toEqual([400, 'text/plain; charset=utf-8']);
    expect(reply.text).toMatch(reason);
    expect(b.store.contact('dev1')?.name).toBe('Kept');
  });

  it('stores the push token for the deviceID and refuses an incomplete one', async () => {
    expect((await post(b.port, '/token', 'token=abc%3A123&deviceID=dev1')).text).toBe('OK');
    expect(b.store.token('dev1')).toBe('abc:123');
    for (const body of ['token=&deviceID=dev1', 'token=zzz', 'token=zzz&deviceID=']) {
      expect((await post(b.port, '/token', body)).status).toBe(400);
    }
    expect(b.store.token('dev1')).toBe('abc:123');
  });

  it.each([
    ['/user-data', contact, 'contact details'],
    ['/token', 'token=abc&deviceID=dev1', 'push token'],
  ])('answers %s with a clear error and logs the cause when the store cannot write', async (path, body, what) => {
    const lines: string[] = [];
    const full = (): never => {
      throw new StoreWriteError(`${what} not stored: SqliteError: database or disk is full`);
    };
    const store: Store = { ...b.store, saveContact: full, saveToken: full };
    const http = await startHttpServer({
      port: 0,
      host: '127.0.0.1',
      routes: backendRoutes({ store, dataDir: b.dataDir, allowedOrigins: [], dev: false, log: (l) => lines.push(l) }),
    });
    try {
      const reply = await post(http.port, path, body);
      expect([reply.status, reply.text]).toEqual([503, 'Not stored: the server cannot write its data now. Try again later.']);
      expect(lines).toEqual([`[backend] ${path}: ${what} not stored: SqliteError: database or disk is full`]);
    } finally {
      await http.close();
    }
  });

  it('takes a few posts a minute per address and per player id, then answers 429 until the budget refills', async () => {
    let now = NOW;
    const limited = await startTestBackend({ now: () => now, postLimits: { perAddress: 6, perId: 2 } });
    try {
      const status = async (path: string, body: string) => (await post(limited.port, path, body)).status;
      const posts = [
        ['/user-data', contact, 200],
        ['/token', 'token=t1&deviceID=dev1', 200],
        ['/user-data', contact.replace('Ay%C5%9Fe', 'Third'), 429], // dev1 has spent its two
        ['/user-data', contact.replace('deviceID=dev1', 'deviceID=dev2'), 200],
        ['/token', 'token=t3&deviceID=dev3', 200],
        ['/token', 'token=t4&deviceID=dev4', 200],
        ['/token', 'token=t5&deviceID=dev5', 429], // the address has spent its six
      ] as const;
      const got = [];
      for (const [path, body] of posts) got.push(await status(path, body));
      expect(got).toEqual(posts.map(([, , s]) => s));
      expect(limited.store.contact('dev1')?.name).toBe('Ayşe');
      expect(limited.store.token('dev5')).toBeNull();
      const refused = await post(limited.port, '/user-data', contact);
      expect([refused.headers['retry-after'], refused.text]).toEqual(['60', 'Too many posts from this address: try again in a minute.']);
      now += 60_000;
      expect(await status('/token', 'token=t5&deviceID=dev5')).toBe(200);
      expect(limited.store.token('dev5')).toBe('t5');
    } finally {
      await limited.close();
    }
  });

  it('counts the posts of each client behind a trusted proxy apart', async () => {
    const proxied = await startTestBackend({ now: () => NOW, postLimits: { perAddress: 1, perId: 10 }, trustedProxies: ['127.0.0.1'] });
    try {
      const from = async (client: string) =>
        (await post(proxied.port, '/token', 'token=t&deviceID=d', { 'x-forwarded-for': client })).status;
      expect([await from('203.0.113.1'), await from('203.0.113.2'), await from('203.0.113.1')]).toEqual([200, 200, 429]);
    } finally {
      await proxied.close();
    }
  });

  it('takes only POST', async () => {
    const reply = await raw(b.port, 'GET', '/user-data');
    expect([reply.status, reply.headers.allow]).toEqual([405, 'POST']);
  });
});

describe('origins', () => {
  it('lets a configured origin read and post, and answers its preflight', async () => {
    const origin = { origin: 'https://play.example' };
    const reply = await raw(b.port, 'GET', '/homead', { headers: origin });
    expect(reply.headers['access-control-allow-origin']).toBe('https://play.example');
    const pre = await raw(b.port, 'OPTIONS', '/user-data', {
      headers: { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('https://play.example');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    expect(pre.headers['access-control-allow-headers']).toMatch(/content-type/i);
    expect((await post(b.port, '/user-data', contact, origin)).text).toBe('OK');
  });

  it('refuses another origin and stores nothing from it', async () => {
    const reply = await post(b.port, '/user-data', contact, { origin: 'https://evil.example' });
    expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    expect(b.store.contact('dev1')).toBeNull();
  });

  it('treats the page served by this server as its own origin', async () => {
    const reply = await post(b.port, '/user-data', contact, { origin: b.base });
    expect(reply.text).toBe('OK');
  });

  it('lets loopback pages in only in development', async () => {
    const page = { origin: 'http://localhost:5173' };
    expect((await raw(b.port, 'GET', '/gifts', { headers: page })).status).toBe(403);
    const dev = await startTestBackend({ dev: true });
    try {
      const reply = await raw(dev.port, 'GET', '/gifts', { headers: page });
      expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([200, 'http://localhost:5173']);
    } finally {
      await dev.close();
    }
  });
});
