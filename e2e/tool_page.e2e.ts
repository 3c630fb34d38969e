// The junk tool against the real device host on its demo storage: opened from the home, the scan motion
// with its counter, the report, the cleanup with its motions, and the success report.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, openPhone, type RunningHost, runUntil, shot, startHost, toHome } from './harness';

/**
 * All three suites share this one browser, while each suite starts its own host and each test
 * closes the context of its page at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined when this hook runs, and the optional call
  // keeps a TypeError from being added to the real error.
  await browser?.close();
});

/**
 * Turns a counter text such as "37%" into 37. An empty text reads as 0, not as NaN, since
 * Number('') is 0.
 */
const percentOf = async (page: Page, id: string) =>
  Number(((await page.getByTestId(id).textContent()) ?? '').replace('%', ''));

describe('the junk tool', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // The storage grant is what lets the junk tool go straight to its scan. The last suite leaves
    // it out and meets the system's access page instead.
    host = await startHost({ args: ['--grant', 'postNotifications,storage'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('scans with the motion, shows the report, cleans and ends on the success report', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await toHome(page);
    await page.locator('[data-tool="junk"]').click();

    // The scan motion: no bar, a counter that climbs, the subject line.
    const motion = page.locator('[data-testid="cleanup-motion"][data-mode="scan"]');
    await motion.waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('page-bar').count()).resolves.toBe(0);
    await expect(motion.textContent()).resolves.toContain('Scanning junk files');
    // A third of the motion's 4.5 s on the page's clock: the counter is on its way.
    await page.clock.runFor(1_500);
    // The text is polled because the page may draw a little after its clock has moved. 1.5 s of
    // 4.5 s is about 33 % at an even pace, so 20 leaves some slack, and staying under 100 shows
    // that the motion has not ended. While the element is missing the number is NaN, both
    // comparisons are false and the wait goes on.
    await page.waitForFunction(() => {
      const n = Number(document.querySelector('[data-testid="scan-percent"]')?.textContent?.replace('%', ''));
      return n >= 20 && n < 100;
    });
    const early = await percentOf(page, 'scan-percent');
    // After a further half second the counter must stand above `early`, which proves that it moves
    // and does not just show one fixed value. `early` goes in as an argument because the function
    // runs inside the page and cannot see the test's variables.
    await page.clock.runFor(500);
    await page.waitForFunction(
      (before) =>
        Number(document.querySelector('[data-testid="scan-percent"]')?.textContent?.replace('%', '')) >
        before,
      early,
    );
    await shot(page, 'tool-01-scan-motion');

    // The report, with the bar, the kind's title and the clean button.
    await runUntil(page.locator('[data-testid="tool-page"][data-phase="report"]'));
    await expect(page.getByTestId('page-title').textContent()).resolves.toBe('Junk cleanup');
    await expect(page.getByTestId('page-refresh').count()).resolves.toBe(1);
    // The pattern leaves the rest of the label open, since what follows "Clean " may vary, but the
    // space after the word is required.
    const clean = page.getByTestId('tool-page').getByRole('button', { name: /^Clean / });
    await clean.waitFor();
    await shot(page, 'tool-02-report');
    await expectAccessible(page, 'tool-02-report');

    // The clean motion, then the success motion, then the success report.
    await clean.click();
    // The scan, clean and success motions carry the same test id and differ only in `data-mode`,
    // so each wait names the mode. With the id alone, a wait could end on the wrong motion.
    await runUntil(page.locator('[data-testid="cleanup-motion"][data-mode="clean"]'));
    await expect(page.getByTestId('clean-percent').count()).resolves.toBe(1);
    await shot(page, 'tool-03-clean-motion');
    const success = page.locator('[data-testid="cleanup-motion"][data-mode="success"]');
    await runUntil(success);
    await expect(page.getByTestId('motion-heading').textContent()).resolves.toBe('Cleanup successful');
    // A digit must follow directly: "Freed 12 MB" passes, while "Freed NaN" fails.
    await expect(page.getByTestId('motion-summary').textContent()).resolves.toMatch(/^Freed \d/);
    // Moves the success motion on by 1.5 s of page time, so that the picture shows it under way
    // and not at its first moment.
    await page.clock.runFor(1_500);
    await shot(page, 'tool-04-success-motion');

    await runUntil(page.getByTestId('success-report'));
    await expect(page.getByTestId('page-title').textContent()).resolves.toBe('Cleanup complete');
    await expect(page.getByTestId('success-heading').textContent()).resolves.toBe('Cleanup successful');
    // The tool named here is the one that "Try now" opens below, as the route
    // `tool:notifications`.
    await expect(page.getByTestId('success-recommendation').textContent()).resolves.toContain(
      'Notification cleanup',
    );
    // The selector matches on the prefix, so each element whose test id starts with
    // `success-tile-` counts. Adding or removing a tile means changing this number.
    await expect(page.locator('[data-testid^="success-tile-"]').count()).resolves.toBe(11);
    await shot(page, 'tool-05-success-report');
    await expectAccessible(page, 'tool-05-success-report');

    // "Try now" puts the recommended tool in place of this one.
    await page.getByRole('button', { name: 'Try now' }).click();
    // Both waits are needed: a page opened on top of the junk tool would pass the first one, and
    // only the second shows that the junk route is gone.
    await page.locator('[data-route="tool:notifications"][data-route-status="active"]').waitFor();
    await page.locator('[data-route="tool:junk"]').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('the device check', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // Storage is not granted here, so this test also shows that the device check reaches its
    // report without that access.
    host = await startHost({ args: ['--grant', 'postNotifications'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('plays the scan motion, runs the inspection on the page and ends on the report', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await toHome(page);
    await page.locator('[data-tool="device"]').click();
    await page.locator('[data-testid="cleanup-motion"][data-mode="scan"]').waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('cleanup-motion').textContent()).resolves.toContain(
      'Scanning device information',
    );

    // Unlike the junk tool, this one has a phase between the scan motion and the report, and it
    // leaves that phase only through the button below.
    await runUntil(page.locator('[data-testid="tool-page"][data-phase="inspection"]'));
    await expect(page.getByTestId('page-title').textContent()).resolves.toBe('Device check');
    const viewReport = page.getByRole('button', { name: 'View device report' });
    await runUntil(viewReport);
    await shot(page, 'tool-07-device-inspection');
    await viewReport.click();
    // A plain wait is enough here, because the click brings the report and no motion has to be
    // played out first.
    await page.locator('[data-testid="tool-page"][data-phase="report"]').waitFor();
    await shot(page, 'tool-08-device-report');
    await expectAccessible(page, 'tool-08-device-report');
    await page.context().close();
  });
});

describe('a file tool without all-files access', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('asks at once, then shows the access view counting down after a refusal', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await toHome(page);
    await page.locator('[data-tool="photos"]').click();

    // A locator is looked up anew at each use, so this one serves for the first request, for its
    // disappearance and for the second request after the countdown.
    const accessPage = page.getByTestId('system-access-page');
    await runUntil(accessPage);
    await page.keyboard.press('Escape');
    // Without this wait, the later `runUntil` on the same locator could be satisfied by the first
    // request while it is still closing.
    await accessPage.waitFor({ state: 'detached' });

    await page.getByTestId('tool-access').waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('page-title').textContent()).resolves.toBe('Screenshot cleanup');
    // Accepts 4 or 3 seconds, as the countdown may have ticked once before the button is read;
    // "Grant access (2s)" would not match.
    await page.getByRole('button', { name: /^Grant access \([34]s\)$/ }).waitFor();
    await expect(page.getByTestId('tool-access').textContent()).resolves.toContain('All files access');
    await shot(page, 'tool-06-access-view');

    // The countdown asks once more by itself; a second refusal leaves the button without a countdown.
    await runUntil(accessPage);
    await page.keyboard.press('Escape');
    // The countdown's label, such as "Grant access (3s)", does not contain this name, so the wait
    // cannot end on the earlier button.
    await page.getByRole('button', { name: 'Grant access again' }).waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});
