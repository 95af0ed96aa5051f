import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: string | null = null;

/** One line per fault: the rule, its impact and the first elements it names. */
function describe(violations: readonly Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 3)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        .join('\n');
      return `  ${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Runs axe-core (every rule but the experimental ones) on the page as it is now and fails with
 * the list of violations, naming the screen and state it was given.
 */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  // Evaluated rather than added as a script tag, which the app's content policy refuses.
  axeSource ??= await readFile(axePath, 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Let enter animations (sheets, dialogs, snack bars) end: half-faded colours are no real state.
  await page.waitForTimeout(400);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    return JSON.parse(JSON.stringify(await axe.run(document))) as AxeResults;
  });
  if (results.violations.length > 0) {
    throw new Error(
      `axe found ${results.violations.length} violation(s) on ${screen}:\n${describe(results.violations)}`,
    );
  }
}
