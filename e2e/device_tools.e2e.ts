// The device tools against the real host: the device check through its inspection, battery, the app
// manager with sorting and an uninstall through the system dialog, and memory (data usage, the speed test
// and notification cleanup: device_usage.e2e.ts).

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, openPhone, type RunningHost, runUntil, shot, startHost } from './harness';

let browser: Browser;
let host: RunningHost;
beforeAll(async () => {
  browser = await launchBrowser();
  host = await startHost({ args: ['--grant', 'postNotifications,usage,notifications'] });
});
afterAll(async () => {
  await host?.stop();
  await browser?.close();
});

const report = (page: Page, kind: string) =>
  page.locator(
    `[data-route-status="active"] [data-testid="tool-page"][data-kind="${kind}"][data-phase="report"]`,
  );

/** Leaves the report for its review, then opens `kind` from the review's tool tiles. */
async function next(page: Page, kind: string): Promise<void> {
  if ((await page.getByTestId('success-report').count()) === 0) await page.getByTestId('page-back').click();
  await page.getByTestId(`success-tile-${kind}`).getByRole('button').first().click();
  await runUntil(report(page, kind), { state: 'attached' });
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe('the device tools', () => {
  it('walks through the device check, battery, the app manager and memory on the demo phone', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    const getStarted = page.getByRole('button', { name: /^Get started/ });
    await runUntil(getStarted);
    await getStarted.click();
    await runUntil(page.getByTestId('home'));

    // Device check: the inspection first, then the report on request.
    await page.locator('[data-tool="device"]').click();
    const viewReport = page.getByRole('button', { name: 'View device report' });
    await runUntil(viewReport);
    await shot(page, 'device-01-inspection');
    await viewReport.click();
    await report(page, 'device').waitFor({ state: 'attached' });
    const facts = await texts(page, '[data-testid="fact-value"]');
    expect(facts[0]).toBe('Halvora Sorvel 8 Pro');
    expect(facts[1]).toBe('Android 15');
    expect(facts[4]).toBe('1080 × 2400 logical pixels');
    expect(facts[5]).toBe('2.625');
    await shot(page, 'device-02-report');
    await expectAccessible(page, 'device-02-report');

    // Battery.
    await next(page, 'battery');
    await expect(page.getByTestId('battery-level').textContent()).resolves.toMatch(/^\d+%$/);
    await expect(page.getByTestId('battery-health').textContent()).resolves.not.toBe('');
    await shot(page, 'device-03-battery');
    await expectAccessible(page, 'device-03-battery');

    // App manager: by name first, then largest first, then an uninstall through the system dialog.
    await next(page, 'apps');
    await expect(page.getByTestId('sort-name').textContent()).resolves.toBe('Name ↑');
    await shot(page, 'device-04-apps-by-name');
    await page.getByTestId('sort-size').click();
    await expect(page.getByTestId('sort-size').textContent()).resolves.toBe('Size ↓');
    await expect(page.getByTestId('sort-name').textContent()).resolves.toBe('Name');
    // The chosen order is announced as chosen, with its direction in words.
    const sort = page.getByTestId('app-sort');
    await sort.getByRole('button', { name: 'Size, Descending', exact: true, pressed: true }).waitFor();
    await expect(sort.getByRole('button', { pressed: true }).count()).resolves.toBe(1);
    await shot(page, 'device-05-apps-by-size');
    await expectAccessible(page, 'device-05-apps-by-size');
    const shop = page.getByTestId('app-com.snapcrate.shop');
    await shop.scrollIntoViewIfNeeded();
    await shop.getByRole('button', { name: 'Uninstall Snapcrate', exact: true }).click();
    const dialog = page.getByTestId('system-uninstall-dialog');
    await dialog.waitFor();
    await shot(page, 'device-06-uninstall-dialog');
    await expectAccessible(page, 'device-06-uninstall-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await shop.waitFor({ state: 'detached', timeout: 10_000 });
    await expect(page.getByTestId('sort-size').textContent()).resolves.toBe('Size ↓');
    const camera = page.getByTestId('app-com.halvora.camera');
    await camera.scrollIntoViewIfNeeded();
    await expect(camera.getByRole('button', { name: /^Uninstall / }).isDisabled()).resolves.toBe(true);

    // Memory status, ending on its success report.
    await next(page, 'ram');
    await expect(page.getByTestId('ram-percent').textContent()).resolves.toMatch(/^\d+%$/);
    // Each Close names the app it closes.
    const closes = await page
      .getByTestId('ram-list')
      .getByRole('button', { name: /^Close ./ })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(closes.length).toBeGreaterThan(1);
    expect(new Set(closes).size).toBe(closes.length);
    await shot(page, 'device-07-memory');
    await expectAccessible(page, 'device-07-memory');
    await page.getByTestId('ram-ok').getByRole('button').click();
    await runUntil(page.getByTestId('success-report'));
    await expect(page.getByTestId('success-summary').textContent()).resolves.toBe(
      'Application management completed',
    );
    await shot(page, 'device-08-memory-done');
    await expectAccessible(page, 'device-08-memory-done');

    await page.context().close();
  });
});
