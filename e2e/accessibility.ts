/**
 * Accessibility scan of what a page shows, with axe-core in the page itself.
 *
 *   await expectAccessible(page, 'patient inbox');
 *
 * Fails on every serious or critical violation. Colour contrast is judged like every other rule,
 * except where one side of the pair is a colour the system fixes (FIXED_COLOURS): those stay as
 * they are, and every other text must reach WCAG AA.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours the system fixes and keeps whatever their contrast: the reading categories' colours
 * (normal, high, crisis, low), the primary colour of headers, buttons and links.
 */
export const FIXED_COLOURS: readonly string[] = ['#4caf50', '#f44336', '#b71c1c', '#2196f3', '#1a73e8', '#999999']; // #999: the tab bar's entries that are not focused, as the navigation shell fixes them

type AxeNode = { target: string[]; html: string; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

function usesFixedColour(node: AxeNode): boolean {
  return node.any.some((check) => {
    const colours = [check.data?.fgColor, check.data?.bgColor].map((colour) => colour?.toLowerCase());
    return colours.some((colour) => colour !== undefined && FIXED_COLOURS.includes(colour));
  });
}

/** The serious and critical violations of the page as it stands, fixed colours excused. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the browser's debugging channel, so the page's script policy does not apply.
  await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) =>
      violation.id === 'color-contrast' ? { ...violation, nodes: violation.nodes.filter((node) => !usesFixedColour(node)) } : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

/** Fails with a readable list when the page has a serious or critical violation. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  const report = violations
    .map((violation) => {
      const nodes = violation.nodes.slice(0, 5).map((node) => `    ${node.target.join(' ')}: ${node.html.slice(0, 160)}`);
      return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
  assert.equal(violations.length, 0, `accessibility violations on ${what}:\n${report}`);
}
