import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

// pictures, sounds and fonts are compressed already
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt', '.ico']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The build names its bundles after their content (assets/home-BS6Jgf0r.js):
// a new version is a new name, so a browser may keep one for a year. Every
// other file keeps its name across versions and is checked at each use.
function isHashed(path: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path);
}

type Coding = 'br' | 'gzip';

/** The best coding the request accepts (brotli before gzip), or null for none. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (c: string): number => accepted.get(c) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Values made from files, each kept while its file's version (size and time of change) stays. */
function keptPerVersion<T>(): (key: string, version: string, make: () => Promise<T>) => Promise<T> {
  const kept = new Map<string, { version: string; value: Promise<T> }>();
  const MAX_KEPT = 512;
  return (key, version, make) => {
    const old = kept.get(key);
    if (old && old.version === version) return old.value;
    const value = make();
    value.catch(() => kept.delete(key));
    if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(key, { version, value });
    return value;
  };
}

const compressed = keptPerVersion<Buffer>();

function compressedCopy(file: string, coding: Coding, version: string): Promise<Buffer> {
  return compressed(`${coding}:${file}`, version, () =>
    readFile(file).then((raw) =>
      coding === 'br'
        ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gz(raw, { level: 9 }),
    ),
  );
}

// a classic script's tag (no type) naming a path of this site; a path with
// other characters is left to the page, as it could not stand in a header
const CLASSIC_SCRIPT = /<script\b(?![^>]*\stype=)[^>]*\ssrc="(\/(?!\/)[A-Za-z0-9._~/-]*)"[^>]*>/g;

/**
 * The preload links of a page's classic scripts, for its reply's Link header,
 * or null for none. The browser then asks for them as soon as the reply's
 * headers arrive, before the page's parser has found their tags: a table
 * page's script is compiled by the time the server has seated the player.
 */
export function preloadLinks(html: string): string | null {
  // the preload must ask as the tag will, or the browser fetches twice
  const links = [...html.matchAll(CLASSIC_SCRIPT)].map(
    ([tag, src]) => `<${src}>; rel=preload; as=script${/\scrossorigin\b/.test(tag) ? '; crossorigin' : ''}`,
  );
  return links.length > 0 ? links.join(', ') : null;
}

const pageLinks = keptPerVersion<string | null>();

/**
 * Serves the built client from `root`. Returns false when the path names no
 * file there, so the caller can answer 404. Paths never leave `root`.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const base = resolve(root);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return false;
  }
  if (pathname.includes('\0')) return false;
  if (pathname.endsWith('/')) pathname += 'index.html';
  const file = normalize(join(base, pathname));
  if (file !== base && !file.startsWith(base + sep)) return false;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    const ext = extname(file).toLowerCase();
    const version = `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
    // weak: the compressed copies are the same file to a cache
    const etag = `W/"${version}"`;
    const headers: Record<string, string | number> = {
      'content-type': MEDIA_TYPES[ext] ?? 'application/octet-stream',
      'cache-control': isHashed(relative(base, file).split(sep).join('/')) ? IMMUTABLE : REVALIDATE,
      etag,
    };
    if (ext === '.html') {
      const link = await pageLinks(file, version, () => readFile(file, 'utf8').then(preloadLinks)).catch(() => null);
      if (link) headers.link = link;
    }
    const text = TEXT.has(ext);
    if (text) headers.vary = 'Accept-Encoding';
    if ((req.headers['if-none-match'] ?? '').split(',').some((tag) => tag.trim() === etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const coding = text ? chooseCoding(req.headers['accept-encoding']) : null;
    if (coding) {
      const body = await compressedCopy(file, coding, version);
      res.writeHead(200, { ...headers, 'content-encoding': coding, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
    res.writeHead(200, { ...headers, 'content-length': info.size });
    if (req.method === 'HEAD') {
      res.end();
    } else {
      createReadStream(file).pipe(res);
    }
    return true;
  } catch {
    return false;
  }
}
