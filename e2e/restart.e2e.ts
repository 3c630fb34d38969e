// The page and the device host stay together: an open tab carries on through a restart of the host on the
// same state (Ctrl-C or SIGTERM, then `zirnclean start` again), and while the host is away the error view
// keeps its picture.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, shot, writePreferences } from './harness';
import {
  history,
  host,
  markDocument,
  ONE_AND_A_HALF_GB,
  picturesLoaded,
  portOf,
  returningUserState,
  sameDocument,
  stopHostsAfterEach,
  toolPhase,
} from './restart_support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
stopHostsAfterEach();

describe('a restart of the device host', () => {
  it('goes unseen by the open tab: fresh figures on the home, and a tool opened then reaches its report', async () => {
    const stateDir = returningUserState();
    const first = await host(stateDir);
    const page = await openPhone(browser, first.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await expect(history(page)).resolves.toContain('1.0 KB');
    await markDocument(page);

    await first.stop('SIGTERM');
    writePreferences(stateDir, { cleanedBytes: ONE_AND_A_HALF_GB });
    const second = await host(stateDir, { port: portOf(first) });
    expect(second.token).toBe(first.token);

    await expect.poll(() => history(page), { timeout: 8_000 }).toContain('1.5 GB');
    await shot(page, 'restart-01-home-after-restart');
    await page.locator('[data-tool="ram"]').click();
    await toolPhase(page, 'ram', 'report').waitFor({ timeout: 20_000 });
    await expect(sameDocument(page)).resolves.toBe(true);
  });

  it('shows the error view with its picture while the host is away, and retries once it is back', async () => {
    const stateDir = returningUserState();
    const first = await host(stateDir);
    const page = await openPhone(browser, first.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    // The home keeps a copy of every picture of the screens once it is drawn.
    await page.locator('[data-pictures="kept"]').waitFor({ state: 'attached', timeout: 15_000 });
    // the speed test takes five seconds: the host stops while it runs
    await page.locator('[data-tool="network"]').click();
    await toolPhase(page, 'network', 'loading').waitFor({ timeout: 10_000 });
    await first.stop('SIGTERM');
    await toolPhase(page, 'network', 'error').waitFor({ timeout: 15_000 });
    await page.getByTestId('tool-error').waitFor();
    await expect.poll(() => picturesLoaded(page, '[data-testid="tool-error"]')).toBe(true);
    await shot(page, 'restart-02-error-while-away');

    await host(stateDir, { port: portOf(first) });
    await page.locator('#app[data-channel="open"]').waitFor({ state: 'attached', timeout: 10_000 });
    await page.getByTestId('tool-error').getByRole('button', { name: 'Retry' }).click();
    await toolPhase(page, 'network', 'report').waitFor({ timeout: 30_000 });
  });
});
