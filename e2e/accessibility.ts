/**
 * Accessibility scan of what a page shows, with axe-core in the page itself.
 *
 *   await expectAccessible(page, 'patient inbox');
 *
 * Fails on every serious or critical violation and on every shown control under 44 by 44. Colour contrast is judged like every other rule,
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
 * Colours the system fixes and keeps whatever their contrast, one a line with what fixes it. Any
 * other colour of text is raised to WCAG AA instead (core/theme.ts): add a colour here only when
 * the app's description or the service's colour table names it.
 */
const FIXED_COLOURS: readonly string[] = [
  '#4caf50', // category "normal" (the service's colour table), also the "Normal" count cards
  '#f44336', // category "tinggi" (the service's colour table), the nurse's systolic figure, the unread badge's red
  '#b71c1c', // warning colour of a crisis (the service's colour table)
  '#2196f3', // category "rendah" (the service's colour table), the nurse's diastolic figure
  '#1a73e8', // the primary colour of headers, buttons, links and the focused tab
];

type AxeNode = { target: string[]; html: string; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

function usesFixedColour(node: AxeNode): boolean {
  return node.any.some((check) => {
    const colours = [check.data?.fgColor, check.data?.bgColor].map((colour) => colour?.toLowerCase());
    return colours.some((colour) => colour !== undefined && FIXED_COLOURS.includes(colour));
  });
}

/** The serious and critical violations of the page as it stands, fixed colours excused. */
async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the browser's debugging channel, so the page's script policy does not apply;
  // once per loaded page (the source is large), again only after a reload.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE_SOURCE);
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

type SmallTarget = { name: string; width: number; height: number };

/** The controls the page shows now that are smaller than 44 by 44 (a text field: lower than 44). */
async function smallTapTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"]';
    return Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap((element) => {
      const box = element.getBoundingClientRect();
      // Hidden screens and dialogs are display: none (no box); tiny boxes still count.
      if (box.width === 0 && box.height === 0) return [];
      if (element.closest('[aria-hidden="true"]')) return [];
      const field = element.matches('input, textarea, select');
      const small = field ? box.height < minimum : box.width < minimum || box.height < minimum;
      if (!small) return [];
      const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
      return [{ name: name.trim().slice(0, 60), width: Math.round(box.width), height: Math.round(box.height) }];
    });
  }, 44);
}

/** Fails when a control the page shows is smaller than the 44-by-44 tap size, on the web as on phones. */
async function expectTapTargets(page: Page, what: string): Promise<void> {
  const small = await smallTapTargets(page);
  assert.deepEqual(
    small,
    [],
    `controls smaller than 44 by 44 on ${what}:\n${small.map((target) => `  ${target.name}: ${target.width}×${target.height}`).join('\n')}`,
  );
}

/** Fails with a readable list when the page has a serious or critical violation, or a control under the tap size. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  const report = violations
    .map((violation) => {
      const nodes = violation.nodes.slice(0, 5).map((node) => `    ${node.target.join(' ')}: ${node.html.slice(0, 160)}`);
      return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
  assert.equal(violations.length, 0, `accessibility violations on ${what}:\n${report}`);
  await expectTapTargets(page, what);
}
