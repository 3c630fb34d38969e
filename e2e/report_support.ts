// What the journeys through the tool pages' reports share: the report of a kind, a text by its test id,
// and a tool page opened the way a tapped reminder opens it.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type RunningHost, runUntil } from './harness';

/** The tool page of `kind` once it shows its report. */
export const report = (page: Page, kind: string): Locator =>
  page.locator(`[data-testid="tool-page"][data-kind="${kind}"][data-phase="report"]`);

/** The text of the first element with this test id ('' when it has none). */
export const text = async (page: Page, id: string): Promise<string> =>
  (await page.getByTestId(id).first().textContent()) ?? '';

/** Opens a tool page the way a tapped reminder does, and waits for its report. */
export async function openByReminder(
  page: Page,
  host: RunningHost,
  target: string,
  kind: string,
): Promise<void> {
  const queued = await host.cli(['widget', `notify:${target}`]);
  expect(queued.code).toBe(0);
  await runUntil(report(page, kind));
}
