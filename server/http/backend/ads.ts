// Ads from the editable ads.json of the data folder, read at every request
// so an edit shows at once. Pictures live in the folder's ads/ and are served
// at /Ads/<name>; an ad's "image" is given as an absolute address for the
// client that asked, because the client may be served from elsewhere.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { BackendPath, type AdRecord as Ad } from '../../../protocol/backend';
import { sendText } from '../server';
import type { DataFiles } from './data';
import { sendJson, type Endpoint } from './endpoint';

interface AdBook {
  home: Ad[];
  mini: Ad[];
  big: Ad[];
}

/** A picture file of the ads folder: no path parts, no hidden files, raster formats only. */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(jpe?g|png|gif|webp)$/i;
const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address under which the client reaches this server. */
function ownBase(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (!host || !HOST.test(host)) return null;
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

function entry(value: unknown, needsLink: boolean, base: string): Ad | null {
  if (typeof value !== 'object' || value === null) return null;
  const { image, url } = value as Record<string, unknown>;
  let picture: string;
  if (typeof image === 'string' && PICTURE_NAME.test(image)) picture = `${base}${BackendPath.adPictures}${image}`;
  else if (isWebAddress(image)) picture = image;
  else return null;
  if (!needsLink) return { image: picture };
  return isWebAddress(url) ? { image: picture, url } : null;
}

function list(value: unknown, needsLink: boolean, base: string): Ad[] {
  return Array.isArray(value) ? value.map((v) => entry(v, needsLink, base)).filter((a): a is Ad => a !== null) : [];
}

function readBook(file: string, base: string): AdBook {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    console.warn(`backend: ${file} cannot be read as JSON (${(e as Error).message}); no ads served`);
    return { home: [], mini: [], big: [] };
  }
  const book = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  return { home: list(book.home, false, base), mini: list(book.mini, true, base), big: list(book.big, true, base) };
}

function withBase(req: IncomingMessage, res: ServerResponse, files: DataFiles, use: (book: AdBook) => void): void {
  const base = ownBase(req);
  if (!base) return sendText(res, 400, 'Bad Host header');
  use(readBook(files.adsFile, base));
}

export function adEndpoints(files: DataFiles): Endpoint[] {
  // The table ads take turns, so every table fetch may show another one.
  const turn = { mini: 0, big: 0 };
  const single = (kind: 'mini' | 'big'): Endpoint => ({
    matches: (p) => p === (kind === 'mini' ? BackendPath.miniAd : BackendPath.bigAd),
    methods: ['GET'],
    handle: (req, res) =>
      withBase(req, res, files, (book) => {
        const ads = book[kind];
        if (ads.length === 0) return sendText(res, 404, 'No ad');
        sendJson(res, ads[turn[kind]++ % ads.length]);
      }),
  });
  return [
    {
      matches: (p) => p === BackendPath.homeAds,
      methods: ['GET'],
      handle: (req, res) => withBase(req, res, files, (book) => sendJson(res, book.home)),
    },
    single('mini'),
    single('big'),
    {
      matches: (p) => p.startsWith(BackendPath.adPictures),
      methods: ['GET'],
      handle(_req, res, url) {
        const name = url.pathname.slice(BackendPath.adPictures.length);
        // Checked undecoded: a name that needs escapes is never a picture of ours.
        if (!PICTURE_NAME.test(name)) return sendText(res, 404, 'No such picture');
        let data: Buffer;
        try {
          data = readFileSync(join(files.adsDir, name));
        } catch {
          return sendText(res, 404, 'No such picture');
        }
        res.writeHead(200, {
          'content-type': PICTURE_TYPES[name.split('.').pop()!.toLowerCase()]!,
          'content-length': data.length,
          'cache-control': 'public, max-age=300',
          'x-content-type-options': 'nosniff',
        });
        res.end(data);
      },
    },
  ];
}
