// axe-core in the page under test: injects it once per document and reports
// its violations in a form that reads well in a failed expectation.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * axe-core as a script, on timers of its own. The tests stop the page clock,
 * which would stop axe's zero-delay steps too (and running the clock would
 * run the page's timers as well), so axe's setTimeout goes through a message
 * channel, which no page clock holds. Its only longer delay, the time limit
 * for answers from frames, then never fires.
 */
const axeScript = `(function (setTimeout, clearTimeout) {
${readFileSync(axePath, 'utf8')}
}).apply(window, (function () {
  var waiting = new Map(), next = 0, channel = new MessageChannel();
  channel.port1.onmessage = function (e) { var fn = waiting.get(e.data); waiting.delete(e.data); if (fn) fn(); };
  return [
    function (fn, ms) { var id = ++next; waiting.set(id, fn); if (!(ms > 0)) channel.port2.postMessage(id); return id; },
    function (id) { waiting.delete(id); },
  ];
})());`;

/**
 * Rules left out everywhere. `meta-viewport`: the logical screen fixes the
 * zoom (initial, minimum and maximum scale all equal, user-scalable=no), so
 * the page cannot be zoomed by the player; that is the screen's design,
 * not a fault to mend here.
 */
export const FIXED_ZOOM_RULES = ['meta-viewport'];

export interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  /** Selectors of the offending elements, with axe's summary of each. */
  nodes: string[];
}

export interface AxeOptions {
  /** A CSS selector: only this part of the page is checked (default: the whole document). */
  include?: string;
  /** CSS selectors of parts left out. */
  exclude?: string[];
  /** Rules left out besides FIXED_ZOOM_RULES. */
  skipRules?: string[];
}

/** The page's axe violations (WCAG 2.x A and AA and axe's best practices), as findings; none when it passes. */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeScript });
  const skip = [...FIXED_ZOOM_RULES, ...(options.skipRules ?? [])];
  return page.evaluate(
    async ({ include, exclude, skip }) => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }).axe;
      interface AxeResults {
        violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
      }
      const context = { include: include ? [include] : [document], exclude: exclude.map((s) => [s]) };
      const rules = Object.fromEntries(skip.map((id) => [id, { enabled: false }]));
      const results = await axe.run(context, { rules, resultTypes: ['violations'] });
      return results.violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
      }));
    },
    { include: options.include ?? null, exclude: options.exclude ?? [], skip },
  );
}
