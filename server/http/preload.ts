// The Link preload header of a page's reply: it names the page's classic
// scripts, so the browser asks for them as soon as the reply's headers
// arrive, before the page's parser has found their tags. Its own module, so
// that deleting its one call in the static server drops it whole.
import { readFile } from 'node:fs/promises';
import { keptPerVersion } from './perVersion';

// a classic script's tag (no type) naming a path of this site; a path with
// other characters is left to the page, as it could not stand in a header
const CLASSIC_SCRIPT = /<script\b(?![^>]*\stype=)[^>]*\ssrc="(\/(?!\/)[A-Za-z0-9._~/-]*)"[^>]*>/g;

/** The preload links of a page's classic scripts, for its reply's Link header, or null for none. */
export function preloadLinks(html: string): string | null {
  // the preload must ask as the tag will, or the browser fetches twice
  const links = [...html.matchAll(CLASSIC_SCRIPT)].map(
    ([tag, src]) => `<${src}>; rel=preload; as=script${/\scrossorigin\b/.test(tag) ? '; crossorigin' : ''}`,
  );
  return links.length > 0 ? links.join(', ') : null;
}

const pageLinks = keptPerVersion<string | null>();

/** The Link header for a page file (none for other files, or when the page cannot be read), read once per version. */
export async function preloadHeader(file: string, version: string): Promise<{ link?: string }> {
  if (!file.toLowerCase().endsWith('.html')) return {};
  const link = await pageLinks(file, version, () => readFile(file, 'utf8').then(preloadLinks)).catch(() => null);
  return link ? { link } : {};
}
