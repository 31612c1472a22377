import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules run: WCAG 2.0–2.2 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The impacts a screen may not have: a rider with a screen reader or weak eyes is blocked or seriously hindered. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Findings that block whatever axe rates them: content outside the landmarks, or landmarks
 * out of place, leave a screen reader's "jump to main" with nowhere to go.
 */
const isLandmarkRule = (id: string) => id === 'region' || id.startsWith('landmark-');

/**
 * Runs axe-core over what the page shows now and returns one readable line per blocking
 * finding (critical, serious, or about landmarks): the rule, its impact, each element it names, and axe's own summary of the fix.
 * axe goes in through `evaluate`, which the page's content security policy does not stop.
 */
export async function blockingViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(`typeof window.axe === 'object'`))) await page.evaluate(axeSource);
  const results = (await page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} }, resultTypes: ['violations'] })`,
  )) as AxeResults;
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (!isLandmarkRule(violation.id) && (!violation.impact || !BLOCKING.has(violation.impact))) continue;
    for (const node of violation.nodes) {
      const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
      const html = node.html.replace(/\s+/g, ' ').slice(0, 160);
      lines.push(`${violation.id} (${violation.impact}) at ${node.target.join(' ')} (${html}): ${summary}`);
    }
  }
  return lines;
}

/** Fails with every blocking finding of the screen, one per line. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const lines = await blockingViolations(page);
  if (lines.length > 0) {
    throw new Error(`${screen}: ${lines.length} critical or serious accessibility finding(s)\n  ${lines.join('\n  ')}`);
  }
}
