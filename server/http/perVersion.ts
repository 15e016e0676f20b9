// Values made from a site's files, each kept while its file's version (size
// and time of change) stays: a rebuilt file is a new version and is made again.

const MAX_KEPT = 512;

export type KeptPerVersion<T> = (key: string, version: string, make: () => Promise<T>) => Promise<T>;

export function keptPerVersion<T>(): KeptPerVersion<T> {
  const kept = new Map<string, { version: string; value: Promise<T> }>();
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
