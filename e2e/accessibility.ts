// The accessibility check of the journeys: axe-core on what the page shows now, failing on every critical
// or serious finding. Colour pairs of which the design fixes both colours are kept as designed; they are
// listed here, and only their contrast findings are let through.

import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsDone } from './harness';

/** Contrast findings on these elements are the design's own pairs, kept as they are. */
export const DESIGNED_PAIRS: ReadonlyArray<{ selector: string; pair: string }> = [
  {
    // The large button's label: white 18/700 on the gradient 0xFF288D66 → 0xFF126449 (4.1:1 at its light end).
    selector: '.resin-button-label',
    pair: 'white 18 px bold on 0xFF288D66 (ResinButton, enabled)',
  },
];

/** Runs axe on the page (or the part `include` selects) and fails on any critical or serious violation,
 * naming the screen. `forcedColors` runs it with the system's forced colours (high contrast) on, and off
 * again after. */
export async function expectAccessible(
  page: Page,
  screen: string,
  { include, forcedColors = false }: { include?: string; forcedColors?: boolean } = {},
): Promise<void> {
  if (forcedColors) await page.emulateMedia({ forcedColors: 'active' });
  // Colours are read once fades and slides have ended.
  await page.evaluate(() => document.fonts.ready);
  await animationsDone(page);
  const axe = new AxeBuilder({ page });
  const result = await (include ? axe.include(include) : axe).analyze();
  if (forcedColors) await page.emulateMedia({ forcedColors: 'none' });
  noteFindings(screen, result.violations);
  const designed = (target: readonly unknown[]) =>
    DESIGNED_PAIRS.some((p) => String(target.at(-1) ?? '').includes(p.selector));
  const findings = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !designed(n.target))
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }))
    .filter((v) => v.nodes.length > 0);
  expect(findings, `accessibility of ${screen}`).toEqual([]);
}

/** `expectAccessible` in the page's own colours, then in forced colours. */
export async function expectAccessibleInBothColours(
  page: Page,
  screen: string,
  { include }: { include?: string } = {},
): Promise<void> {
  await expectAccessible(page, screen, { include });
  await expectAccessible(page, `${screen}, forced colours`, { include, forcedColors: true });
}

/** With ZIRNCLEAN_AXE_NOTES=FILE, every screen checked and what axe found there, of every impact, by rule:
 * one JSON line a screen. */
function noteFindings(
  screen: string,
  violations: ReadonlyArray<{ id: string; impact?: string | null; nodes: readonly unknown[] }>,
): void {
  const file = process.env.ZIRNCLEAN_AXE_NOTES;
  if (!file) return;
  const rules = violations.map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.length }));
  appendFileSync(file, `${JSON.stringify({ screen, rules })}\n`);
}
