// @vitest-environment happy-dom
// The share sheet and the clipboard as the browser offers them: a sheet
// closed by the player is no share, and a refused clipboard falls back to the
// copy command, whose refusal is told too.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './share';

const DATA = { title: 'Tobrek', text: 'gel', url: 'http://127.0.0.1/game.html#masa=a.b' };

/**
 * With `share` left out, `nav.share` is undefined, which `canShare` reports as no sheet. With
 * `writeText` left out, the clipboard rejects every write, which sends `copy` to its fallback.
 */
function navigatorWith(parts: { share?: (d: ShareData) => Promise<void>; writeText?: (t: string) => Promise<void> }): Navigator {
  return {
    share: parts.share,
    clipboard: { writeText: parts.writeText ?? (() => Promise.reject(new Error('denied'))) },
  } as unknown as Navigator;
}

afterEach(() => vi.restoreAllMocks());

describe('the share sheet', () => {
  it('is there only where the browser has one; shared, or closed by the player', async () => {
    expect(browserShare(navigatorWith({})).canShare()).toBe(false);
    const given: ShareData[] = [];
    // `browserShare` judges by the promise alone: one that resolves, with whatever value, counts
    // as shared.
    const sheet = browserShare(navigatorWith({ share: async (d) => void given.push(d) }));
    expect(sheet.canShare()).toBe(true);
    expect(await sheet.share(DATA)).toBe(true);
    expect(given).toEqual([DATA]);
    // The rejection must come back as a plain false; a caller awaiting `share` sees no exception.
    const closed = browserShare(navigatorWith({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) }));
    expect(await closed.share(DATA)).toBe(false);
  });
});

describe('the clipboard', () => {
  it('takes the text; refused, the copy command takes it from a field that it leaves behind', async () => {
    const written: string[] = [];
    expect(await browserShare(navigatorWith({ writeText: async (t) => void written.push(t) })).copy('link')).toBe(true);
    expect(written).toEqual(['link']);

    const copied: string[] = [];
    // The field exists only while the command runs, so its value is read inside the stub; after
    // `copy` resolves it would be too late. A missing field would be recorded as an empty string.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    expect(await browserShare(navigatorWith({}), document).copy('link')).toBe(true);
    expect(copied).toEqual(['link']);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);

    // Here the command does not throw but returns false, and `copy` must pass that on.
    document.execCommand = vi.fn(() => false);
    expect(await browserShare(navigatorWith({}), document).copy('link')).toBe(false);
  });
});
