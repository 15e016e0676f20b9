/*
 * Starts the real server on a temporary folder filled from FILES and compares raw replies with
 * what was written there. The folder and server are made once and shared, so a test that writes
 * into the folder changes what later ones see: the table must run before sw.js is rewritten,
 * because it compares replies with FILES. The chooseCoding cases at the end call the function
 * directly and need no server.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpServer, type RunningHttpServer } from './server';
import { chooseCoding, IMMUTABLE, REVALIDATE } from './static';

/**
 * Two hundred similar rows, so either coding shrinks it clearly; the table below requires a
 * compressed body to be shorter than its original.
 */
const SCRIPT = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`)) + ';\n';
/**
 * Keys are paths below the served folder, used both to write the files and to look up the expected
 * bytes. "BS6Jgf0r" has the eight characters that isHashed asks for after the hyphen, so those two
 * files get the year-long cache rule, while sw.js and the others are revalidated.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>Tobrek</title>' + '<p>Batak</p>'.repeat(100),
  'game.html': '<!doctype html><script>const early = 1;</script><script defer src="/assets/page-Ab12Cd34.js"></script>',
  'assets/home-BS6Jgf0r.js': SCRIPT,
  'assets/home-BS6Jgf0r.css': 'body { margin: 0 }\n'.repeat(50),
  'sw.js': 'self.addEventListener("push", () => {});\n'.repeat(20),
  'cards/AS.svg': '<svg xmlns="http://www.w3.org/2000/svg">' + '<path d="M0 0h10v10z"/>'.repeat(40) + '</svg>',
  'splash/ios/Default.jpg': Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 7919) % 256)),
};

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node's plain request because it leaves the body compressed and sends the path as written,
 * dot segments included. The promise rejects when the connection fails or the reply is cut short.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

function decoded(reply: Reply): Buffer {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body);
  if (coding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

let dir: string;
let http: RunningHttpServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tobrek-static-'));
  for (const [path, content] of Object.entries(FILES)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  // Port 0 lets the system pick a free port, read back from http.port. With no routes, each
  // request goes straight to the static files.
  http = await startHttpServer({ port: 0, host: '127.0.0.1', clientDir: dir, routes: [] });
});

afterAll(async () => {
  await http.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the built client over HTTP', () => {
  it.each([
    // path, Accept-Encoding, coding sent, cache rule
    ['/', 'gzip, deflate, br', 'br', REVALIDATE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE],
    ['/index.html', '', undefined, REVALIDATE],
    ['/index.html', 'br;q=0, gzip;q=0.5', 'gzip', REVALIDATE],
    ['/index.html', 'identity', undefined, REVALIDATE],
    ['/assets/home-BS6Jgf0r.js', 'br', 'br', IMMUTABLE],
    ['/assets/home-BS6Jgf0r.css', 'gzip', 'gzip', IMMUTABLE],
    ['/sw.js', 'gzip, br', 'br', REVALIDATE],
    ['/cards/AS.svg', 'gzip', 'gzip', REVALIDATE],
    ['/splash/ios/Default.jpg', 'gzip, br', undefined, REVALIDATE],
  ])('%s with Accept-Encoding "%s": coding %s, cache-control %s', async (path, accept, coding, cache) => {
    // An empty table value sends no Accept-Encoding header at all; the empty header string is
    // covered by the chooseCoding cases.
    const reply = await get(http.port, path, accept ? { 'accept-encoding': accept } : {});
    const name = path === '/' ? 'index.html' : path.slice(1);
    const original = Buffer.from(FILES[name]!);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['cache-control']).toBe(cache);
    // The length must be that of the bytes sent, so for a compressed reply it is the compressed
    // size, not the file's.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).equals(original)).toBe(true);
    if (coding) expect(reply.body.length).toBeLessThan(original.length);
    // a cache between must keep each coding apart; a picture has only one
    expect(reply.headers.vary).toBe(name.endsWith('.jpg') ? undefined : 'Accept-Encoding');
  });

  it('answers a repeated request for an unchanged file with 304 and no body, whatever its coding', async () => {
    const first = await get(http.port, '/index.html', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    // The tag is built from size and modification time, not from the coding, so one taken from a
    // brotli reply also matches a gzip request. The extra entry checks that the header is read as
    // a list.
    const again = await get(http.port, '/index.html', { 'accept-encoding': 'gzip', 'if-none-match': `"other", ${tag}` });
    expect([again.status, again.body.length, again.headers['cache-control']]).toEqual([304, 0, REVALIDATE]);
    const stale = await get(http.port, '/index.html', { 'if-none-match': '"other"' });
    expect(stale.status).toBe(200);
  });

  it('a changed file is compressed anew, not served from the old copy', async () => {
    const path = join(dir, 'sw.js');
    // The table has already requested the brotli copy of this file. The new text is 1740 bytes
    // against 820, so the version changes even if both writes fall within the same millisecond.
    await writeFile(path, 'self.addEventListener("push", () => { /* version 2 */ });\n'.repeat(30));
    const reply = await get(http.port, '/sw.js', { 'accept-encoding': 'br' });
    expect(decoded(reply).toString()).toContain('version 2');
  });

  it('HEAD gives the headers of the compressed reply without its body', async () => {
    const reply = await get(http.port, '/assets/home-BS6Jgf0r.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect([reply.status, reply.headers['content-encoding'], reply.body.length]).toEqual([200, 'gzip', 0]);
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0);
  });

  it('a file that fails to read ends its own reply and nothing else', async () => {
    // a regular file by its stat whose every read fails (EIO), as a file the disk loses while it is sent
    await symlink('/proc/self/mem', join(dir, 'lost.jpg'));
    // The .jpg ending keeps this file off the compression path, so it is streamed from its handle.
    // How this reply ends doesn't matter; the next request must still be answered.
    await get(http.port, '/lost.jpg').catch(() => null);
    expect((await get(http.port, '/index.html')).status).toBe(200);
  });

  // URL parsing resolves both dot forms to /static.test.ts inside the folder, where no such file
  // exists. "/cards" opens as a folder, which is refused because it is no regular file.
  it.each(['/../static.test.ts', '/%2e%2e/static.test.ts', '/cards', '/missing.js'])('%s is no file of the site (404)', async (path) => {
    expect((await get(http.port, path)).status).toBe(404);
  });
});

describe('chooseCoding', () => {
  // A coding's own entry wins over "*": in "*;q=0, gzip" brotli takes the star's 0 and gzip keeps
  // its default 1. Names are lowercased first, so "BR;q=0" rules out brotli.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;q=0, GZIP', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ])('%j → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});
