import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/http/backend/fixtures.testing';
import { setPlatform, type Http, type HttpReply, type Platform } from '../../../src/platform';
import { bigAd, gifts, homeAds, miniAd, pauseAdUrl, sendToken, sendUserData, topList } from '../../../src/backend/backend';

// The client's HTTP on Node's fetch, the same shape the browser platform gives.
const fetchHttp: Http = {
  // A request without a content type goes out with no such header, which is what the GET rows
  // expect to find recorded. A reply without one becomes an empty string, so the client's media
  // type checks always get a string.
  async request(method, url, body, contentType) {
    const reply = await fetch(url, { method, body, headers: contentType ? { 'content-type': contentType } : {} });
    return { status: reply.status, contentType: reply.headers.get('content-type') ?? '', body: await reply.text() };
  },
};

function install(backendUrl: string, http: Http = fetchHttp): void {
  // Only the backend address and the HTTP part are filled in, hence the cast. Code under test that
  // reached for another part of the platform would find undefined.
  setPlatform({ config: { backendUrl }, http } as unknown as Platform);
}

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/**
 * An empty object answers 200 with no content type and an empty body, the state each test starts
 * from.
 */
interface Answer {
  status?: number;
  type?: string;
  body?: string;
  /** Drop the connection instead of answering. */
  drop?: boolean;
}

// A loopback server that records each request's bytes and answers as told.
let server: Server;
let base: string;
let seen: Seen[] = [];
let answer: Answer = {};

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('latin1'),
      });
      if (answer.drop) {
        // The request is already in `seen` by now. Destroying the socket before any header is
        // written makes the client's fetch reject, with no status to read.
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, answer.type === undefined ? {} : { 'content-type': answer.type });
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
afterEach(() => {
  seen = [];
  answer = {};
});

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * The values test form encoding: a space becomes "+", a real "+" becomes %2B, "&" and "=" are
 * escaped, and Turkish letters go as UTF-8 bytes. The empty surname must still be sent as
 * "surname=".
 */
const fields = { name: 'Ayşe Nur', surname: '', phone: '+90 555 11', email: 'a&b=c@x.tr', address: 'Kadıköy/İst.' };

describe('requests', () => {
  // A missing id is sent as an empty field, not left out and not as the text "null". The field is
  // `device_id` for the top list but `deviceID` for user data and tokens.
  it.each([
    ['homeAds', () => homeAds(), 'GET', '/homead', ''],
    ['miniAd', () => miniAd(), 'GET', '/miniad', ''],
    ['bigAd', () => bigAd(), 'GET', '/bigad', ''],
    ['gifts', () => gifts(), 'GET', '/gifts', ''],
    ['topList', () => topList('regular', '1m', 'p 1'), 'POST', '/toplist/regular/1m', 'device_id=p+1'],
    ['topList without id', () => topList('biddable', 'all', null), 'POST', '/toplist/biddable/all', 'device_id='],
    [
      'sendUserData',
      () => sendUserData('g:1', fields),
      'POST',
      '/user-data',
      'deviceID=g%3A1&name=Ay%C5%9Fe+Nur&surname=&phone=%2B90+555+11&email=a%26b%3Dc%40x.tr&address=Kad%C4%B1k%C3%B6y%2F%C4%B0st.',
    ],
    [
      'sendUserData without id',
      () => sendUserData(null, { name: '', surname: '', phone: '', email: '', address: '' }),
      'POST',
      '/user-data',
      'deviceID=&name=&surname=&phone=&email=&address=',
    ],
    ['sendToken', () => sendToken('tok en', null), 'POST', '/token', 'token=tok+en&deviceID='],
  ])('%s sends exactly its method, path and body', async (_name, call, method, url, body) => {
    // a trailing slash on the base address must not double the path's
    install(`${base}/`);
    // The default answer has no media type, which `gifts` for one rejects, so the outcome is
    // ignored and only the request is judged.
    await call().catch(() => undefined);
    // Comparing the whole list also proves that one call makes one request, with no retry.
    expect(seen).toEqual([{ method, url, contentType: method === 'POST' ? FORM : undefined, body }]);
  });

  it('gives the pause picture as an address on the backend', () => {
    install(base);
    expect(pauseAdUrl()).toBe(`${base}/Ads/arareklam.jpg`);
  });
});

describe('replies', () => {
  // Run as a hook because `base` is still unset while the tests are being collected.
  beforeAll(() => install(base));

  it.each([
    ['text "OK"', { type: 'text/plain', body: 'OK' }, true],
    ['text "OK" with a charset', { type: 'text/plain; charset=utf-8', body: 'OK' }, true],
    ['"OK" as 304', { status: 304, type: 'text/plain', body: '' }, false],
    ['"ok"', { type: 'text/plain', body: 'ok' }, false],
    ['"OK" and a newline', { type: 'text/plain', body: 'OK\n' }, false],
    ['an empty text', { type: 'text/plain', body: '' }, false],
    ['JSON "OK"', { type: 'application/json', body: '"OK"' }, false],
    ['"OK" with no media type', { body: 'OK' }, false],
    ['"OK" with status 500', { status: 500, type: 'text/plain', body: 'OK' }, false],
    ['a dropped connection', { drop: true }, false],
  ])('/user-data answered with %s: taken=%s', async (_label, reply: Answer, taken) => {
    answer = reply;
    // Turns resolve and reject into true and false. A save counts as taken for a plain text body
    // of exactly "OK" with a good status; a charset after the media type does no harm.
    const outcome = await sendUserData('id', fields).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(taken);
  });

  it.each([
    ['JSON that does not parse', () => homeAds(), { type: 'application/json', body: '[{"image":' }],
    ['a list where an ad is due', () => miniAd(), { type: 'application/json', body: '[]' }],
    ['an ad without a picture', () => bigAd(), { type: 'application/json', body: '{"url":"https://a.example/"}' }],
    ['an object where a list is due', () => topList('regular', '1w', 'id'), { type: 'application/json', body: '{"username":"x"}' }],
    ['a 304 without a body', () => homeAds(), { status: 304 }],
    ['a 404', () => homeAds(), { status: 404, type: 'application/json', body: '[]' }],
    ['gifts as JSON', () => gifts(), { type: 'application/json', body: '"<p>x</p>"' }],
    ['gifts without a media type', () => gifts(), { body: '<p>x</p>' }],
    ['a dropped connection', () => sendToken('t', 'id'), { drop: true }],
  ])('%s is a failure', async (_label, call: () => Promise<unknown>, reply: Answer) => {
    answer = reply;
    await expect(call()).rejects.toThrow();
  });

  it('reads the fields of each reply', async () => {
    answer = {
      type: 'application/json',
      body: '[{"image":"https://a.example/1.jpg","url":"https://x.example/"},{"image":7},{"image":"b.jpg"}]',
    };
    // The entry whose image is the number 7 is dropped whole, while the one without a link stays,
    // so one bad entry does not cost the list.
    expect(await homeAds()).toEqual([{ image: 'https://a.example/1.jpg', url: 'https://x.example/' }, { image: 'b.jpg' }]);
    answer = { type: 'application/json', body: '[]' };
    expect(await homeAds()).toEqual([]);
    answer = {
      type: 'application/json',
      body: '[{"username":"<b>Ali</b>","point":"12","rank":41,"extra":1},{"username":"Veli","point":3}]',
    };
    // Points keep the type they came with, "12" as text and 3 as a number. Unknown fields such as
    // `extra` are dropped, a missing rank stays missing, and markup in a name comes through
    // unchanged.
    expect(await topList('biddable', '1w', 'id')).toEqual([
      { username: '<b>Ali</b>', point: '12', rank: 41 },
      { username: 'Veli', point: 3 },
    ]);
    answer = { type: 'text/html; charset=utf-8', body: '<p>Hediye</p>' };
    expect(await gifts()).toBe('<p>Hediye</p>');
    // A bare 304 is enough for the token, whose reply carries nothing to read, though the same
    // answer fails `homeAds`.
    answer = { status: 304 };
    await expect(sendToken('t', 'id')).resolves.toBeUndefined();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 42])(
    'drops an ad link %s, which the system browser would open',
    async (url) => {
      answer = { type: 'application/json', body: JSON.stringify({ image: 'https://a.example/m.jpg', url }) };
      // The link goes but the ad stays, since its picture is still good to show.
      expect(await miniAd()).toEqual({ image: 'https://a.example/m.jpg' });
    },
  );

  it('takes a 304 that carries its body', async () => {
    // HTTP sends no body with a 304, so the loopback server cannot produce this reply; it is
    // handed over by a replaced `request`.
    const cached: HttpReply = { status: 304, contentType: 'application/json', body: '[{"image":"h.jpg"}]' };
    install(base, { request: () => Promise.resolve(cached) });
    try {
      expect(await homeAds()).toEqual([{ image: 'h.jpg' }]);
    } finally {
      // The platform outlives the test, so the fetch version is put back even when the expectation
      // fails.
      install(base);
    }
  });
});

describe('against the stand-in backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    install(backend.base);
  });
  afterAll(() => backend.close());

  it('stores the contact details and token, and lists the recorded results', async () => {
    await sendUserData('p1', fields);
    expect(backend.store.contact('p1')).toEqual(fields);
    await sendToken('push-token', 'p1');
    expect(backend.store.token('p1')).toBe('push-token');
    // Both results are stamped now so that they fall inside the one week list asked for below. The
    // order is by score and ranks count from 0: 12 points gives rank 0, 9 gives rank 1.
    backend.store.recordResults([
      { playerId: 'p1', username: 'Ayşe', gameType: 'regular', score: 9, at: Date.now() },
      { playerId: 'p2', username: 'Can', gameType: 'regular', score: 12, at: Date.now() },
    ]);
    expect(await topList('regular', '1w', 'p1')).toEqual([
      { username: 'Can', point: 12, rank: 0 },
      { username: 'Ayşe', point: 9, rank: 1 },
    ]);
  });

  it('gets the ads, gifts and pause picture', async () => {
    const home = await homeAds();
    expect(home.length).toBeGreaterThan(0);
    expect((await miniAd()).url).toMatch(/^https:/);
    expect((await bigAd()).image.startsWith(`${backend.base}/Ads/`)).toBe(true);
    expect(await gifts()).toContain('<');
    const pause = await fetch(pauseAdUrl());
    expect([pause.status, pause.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Nobody reads the picture's bytes; cancelling frees the connection that an unread body would
    // hold.
    await pause.body?.cancel();
  });

  it('sees a refused save as a failure, and nothing is stored', async () => {
    // The other fields are the ones stored without trouble above, so the 5000 character address is
    // what earns the 400. The status has to appear in the error's message.
    await expect(sendUserData('p9', { ...fields, address: 'x'.repeat(5000) })).rejects.toThrow(/400/);
    expect(backend.store.contact('p9')).toBeNull();
  });
});
