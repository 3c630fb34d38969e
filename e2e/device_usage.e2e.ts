// The device tools that count and clear against the real host: data usage by period, a speed test, and
// notification cleanup of a notification posted by the CLI, with the interception settings.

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
// If a start fails, the browser or the host may still be undefined here; the optional calls skip
// it and the other one is still closed.
afterAll(async () => {
  await host?.stop();
  await browser?.close();
});

/**
 * Tied to the active route, so a tool page left mounted under another one does not match; the
 * phase keeps it from matching before the tool reaches its report.
 */
const report = (page: Page, kind: string) =>
  page.locator(
    `[data-route-status="active"] [data-testid="tool-page"][data-kind="${kind}"][data-phase="report"]`,
  );

/** Leaves the report for its review, then opens `kind` from the review's tool tiles. */
async function next(page: Page, kind: string): Promise<void> {
  // count() looks once without waiting: with the review already on screen the back click is
  // skipped, otherwise it leads from the report to the review. The tile click below then waits for
  // its tile by itself.
  if ((await page.getByTestId('success-report').count()) === 0) await page.getByTestId('page-back').click();
  await page.getByTestId(`success-tile-${kind}`).getByRole('button').first().click();
  await runUntil(report(page, kind), { state: 'attached' });
}

describe('the device tools that count and clear', () => {
  it('shows data usage by period, a speed test and the intercepted notifications', async () => {
    // One page carries the whole test, and each part starts where the last one left it.
    const page = await openPhone(browser, host.url, { clock: true });
    const getStarted = page.getByRole('button', { name: /^Get started/ });
    await runUntil(getStarted);
    await getStarted.click();
    await runUntil(page.getByTestId('home'));

    // Data usage: this month first, then the last 24 hours after a reload.
    await page.locator('[data-tool="traffic"]').click();
    await runUntil(report(page, 'traffic'), { state: 'attached' });
    await expect(page.getByTestId('period-0').getAttribute('data-current')).resolves.toBe('true');
    await expect(page.getByTestId('traffic-total').textContent()).resolves.toMatch(/^Wi-Fi: .+ {3}Mobile: /);
    await shot(page, 'device-09-data-usage-month');
    await expectAccessible(page, 'device-09-data-usage-month');
    await page.getByTestId('period-1').click();
    // The scan motion has to be seen first: right after the click the month's report may still be
    // attached, and the next wait would be met by it at once, before the reload.
    await page.locator('[data-testid="cleanup-motion"][data-mode="scan"]').waitFor();
    await runUntil(report(page, 'traffic'), { state: 'attached' });
    await expect(page.getByTestId('period-1').getAttribute('data-current')).resolves.toBe('true');
    // The chosen period is announced as chosen, and only it.
    const chosen = page.getByTestId('traffic-report').getByRole('button', { pressed: true });
    await expect(chosen.count()).resolves.toBe(1);
    await expect(chosen.getByTestId('period-1').count()).resolves.toBe(1);
    await shot(page, 'device-10-data-usage-day');

    // Speed test.
    await next(page, 'network');
    // startHost shortens the sampling to 300 ms here, so the test checks the shape and not the
    // figure: the arrow, one blank, and a value ending in "/s".
    await expect(page.getByTestId('download-rate').textContent()).resolves.toMatch(/^↓\s.+\/s$/);
    await expect(page.getByTestId('upload-rate').textContent()).resolves.toMatch(/^↑\s.+\/s$/);
    await shot(page, 'device-11-speed-test');
    await expectAccessible(page, 'device-11-speed-test');

    // Notification cleanup of a notification another app posts.
    const posted = await host.cli([
      'notify',
      '--package',
      'com.brightleaf.news',
      '--title',
      'Morning briefing',
      '--text',
      'Five stories to start your day.',
    ]);
    // host.cli resolves with the output even when the command fails, so this text is what proves
    // that the notification was taken. It is posted before the tool opens, and on this fresh state
    // folder it is the one record counted below.
    expect(posted.stdout).toContain('intercepted');
    await next(page, 'notifications');
    await expect(page.getByTestId('notification-count').textContent()).resolves.toBe(
      'Intercepted records: 1',
    );
    await shot(page, 'device-12-notifications');
    await expectAccessible(page, 'device-12-notifications');
    await page.getByTestId('notification-record').click();
    await expect(page.getByTestId('notification-text').textContent()).resolves.toBe(
      'Five stories to start your day.',
    );
    await shot(page, 'device-13-notification-dialog');
    await expectAccessible(page, 'device-13-notification-dialog');
    // The dialog takes the keyboard and keeps it; closed, it gives the focus back to the record.
    const dialog = page.getByRole('dialog');
    // Two steps forward and one back, with the focus checked after each key; contains() also
    // accepts the dialog element itself.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(dialog.evaluate((d) => d.contains(document.activeElement))).resolves.toBe(true);
    }
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(
      page.getByTestId('notification-record').evaluate((r) => r.contains(document.activeElement)),
    ).resolves.toBe(true);

    // The interception settings: every switch shows what the device reads back.
    await page.getByTestId('open-interception-settings').click();
    const settings = page.locator('[data-route="notificationSettings"][data-route-status="active"]');
    const global = settings.getByTestId('interception-global').getByRole('switch');
    await global.waitFor();
    await expect(global.getAttribute('aria-checked')).resolves.toBe('true');
    const video = settings.getByTestId('interception-app-com.streamora.video').getByRole('switch');
    const chat = settings.getByTestId('interception-app-org.chatterbox.messenger').getByRole('switch');
    await expect(chat.getAttribute('aria-disabled')).resolves.toBe('true');
    await shot(page, 'device-14-interception-settings');
    await expectAccessible(page, 'device-14-interception-settings');
    // Off and on again, waiting for the new state after each click so that the second one does not
    // meet a switch still changing. The global switch ends on, as it began, before the single app
    // is toggled.
    await global.click();
    await settings.locator('[data-testid="interception-global"] [aria-checked="false"]').waitFor();
    await global.click();
    await settings.locator('[data-testid="interception-global"] [aria-checked="true"]').waitFor();
    // The app's starting state is not assumed: with "true" before the click the wait below looks
    // for "false", with any other value for "true".
    const before = await video.getAttribute('aria-checked');
    await video.click();
    await settings
      .locator(
        `[data-testid="interception-app-com.streamora.video"] [aria-checked="${before === 'true' ? 'false' : 'true'}"]`,
      )
      .waitFor();
    await shot(page, 'device-15-interception-changed');
    await settings.getByRole('button', { name: 'Back' }).click();
    // The next click goes to the page under the settings, so they must have left first.
    await settings.waitFor({ state: 'detached' });

    await page.getByTestId('clear-all').getByRole('button').click();
    await runUntil(page.getByTestId('success-report'));
    // Still 1: neither opening the record nor switching the interception off and on has removed
    // it.
    await expect(page.getByTestId('success-summary').textContent()).resolves.toBe(
      'Cleared intercepted records: 1',
    );
    await shot(page, 'device-16-notifications-cleared');
    await page.context().close();
  });
});
