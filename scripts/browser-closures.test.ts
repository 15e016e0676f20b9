/*
 * Writes a small sample test into a temporary folder, runs borrowedNames on it and compares the
 * line and name of each find. Two of the sample's calls borrow from outside and two do not, so the
 * exact list also shows what must stay unreported.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { borrowedNames } from './browser-closures.ts';

const fixture = `
import { helper } from './elsewhere.ts';
type Page = { evaluate<T, A>(fn: (a: A) => T, arg?: A): Promise<T>; locator(s: string): { evaluateAll<T, A>(fn: (els: Element[], a: A) => T, arg?: A): Promise<T> } };
type Shape = { names: string[] };
declare const page: Page;
const names = ['AS'];
export async function run() {
  await page.locator('.card').evaluateAll((cards) => cards.filter((c) => names.includes(c.id)).length);
  await page.locator('.card').evaluateAll((cards, given) => cards.filter((c) => given.includes(c.id)).length, names);
  await page.evaluate(() => helper());
  await page.evaluate(() => { const local = 1; return (window as unknown as Shape).names.length + local + Math.max(1, 2); });
}
`;

describe('names that a function run in the page borrows from its test', () => {
  it('finds an outer variable and an import, and passes arguments, locals, types and globals', () => {
    const dir = mkdtempSync(join(tmpdir(), 'closures-'));
    const file = join(dir, 'sample.test.ts');
    writeFileSync(file, fixture);
    writeFileSync(join(dir, 'elsewhere.ts'), 'export const helper = () => 1;\n');
    expect(borrowedNames([file]).map((b) => `${b.line} ${b.name}`)).toEqual(['8 names', '10 helper']);
  });
});
