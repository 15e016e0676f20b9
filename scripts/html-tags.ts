// Changing a tag that Vite wrote into a built page: the tag is named exactly,
// from what Vite says it wrote (the page's chunk and its sheets), and must be
// there once, so a change in how Vite writes it stops the build instead of
// slipping through.

/** `html` with the one occurrence of `tag` replaced by `by`; throws when `tag` is not there exactly once. */
export function replaceTag(html: string, tag: string, by: string, page: string): string {
  const parts = html.split(tag);
  if (parts.length !== 2) throw new Error(`${page}: expected ${tag} once, found it ${parts.length - 1} times`);
  return parts.join(by);
}
