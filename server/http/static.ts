import type { Stats } from 'node:fs';
import { open, readFile, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { keptPerVersion } from './perVersion';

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

/** The file a GET or HEAD names inside `base`, or null: another method, a malformed path, or one that leaves `base`. */
function requestedFile(base: string, req: IncomingMessage): string | null {
  if (req.method !== 'GET' && req.method !== 'HEAD') return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  if (pathname.endsWith('/')) pathname += 'index.html';
  const file = normalize(join(base, pathname));
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** The file opened, so the one measured is the one sent even while a build replaces it; null when it is no regular file. */
async function openFile(file: string): Promise<{ handle: FileHandle; info: Stats } | null> {
  const handle = await open(file).catch(() => null);
  if (!handle) return null;
  const info = await handle.stat().catch(() => null);
  if (info?.isFile()) return { handle, info };
  await handle.close().catch(() => undefined);
  return null;
}

function versionOf(info: Stats): string {
  return `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
}

// weak: the compressed copies are the same file to a cache
const etagOf = (version: string): string => `W/"${version}"`;

function fileHeaders(base: string, file: string, version: string): Record<string, string | number> {
  const ext = extname(file).toLowerCase();
  return {
    'content-type': MEDIA_TYPES[ext] ?? 'application/octet-stream',
    'cache-control': isHashed(relative(base, file).split(sep).join('/')) ? IMMUTABLE : REVALIDATE,
    etag: etagOf(version),
    ...(TEXT.has(ext) ? { vary: 'Accept-Encoding' } : {}),
  };
}

function cachedByClient(req: IncomingMessage, etag: string): boolean {
  return (req.headers['if-none-match'] ?? '').split(',').some((tag) => tag.trim() === etag);
}

/** The file's bytes from its open handle; a read that fails midway ends this reply alone. */
function sendOpened(
  req: IncomingMessage,
  res: ServerResponse,
  handle: FileHandle,
  size: number,
  headers: Record<string, string | number>,
): void {
  res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') {
    res.end();
    void handle.close().catch(() => undefined);
    return;
  }
  // pipeline closes the handle and cuts the reply short on a read error, which the client sees as a failed download
  pipeline(handle.createReadStream(), res).catch(() => undefined);
}

/**
 * Serves the built client from `root`. Returns false when the path names no
 * file there, so the caller can answer 404. Paths never leave `root`.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const base = resolve(root);
  const file = requestedFile(base, req);
  const opened = file === null ? null : await openFile(file);
  if (!file || !opened) return false;
  const { handle, info } = opened;
  let handedOver = false;
  try {
    const version = versionOf(info);
    const headers: Record<string, string | number> = fileHeaders(base, file, version);
    if (cachedByClient(req, etagOf(version))) {
      res.writeHead(304, headers).end();
      return true;
    }
    const coding = TEXT.has(extname(file).toLowerCase()) ? chooseCoding(req.headers['accept-encoding']) : null;
    if (coding) {
      const body = await compressedCopy(file, coding, version);
      res.writeHead(200, { ...headers, 'content-encoding': coding, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
    handedOver = true;
    sendOpened(req, res, handle, info.size, headers);
    return true;
  } catch {
    return false;
  } finally {
    if (!handedOver) await handle.close().catch(() => undefined);
  }
}
