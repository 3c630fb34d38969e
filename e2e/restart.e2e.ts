// The page and the device host stay together: an open tab carries on through a restart of the host on the
// same state (Ctrl-C or SIGTERM, then `zirnclean start` again), learns when the host was started with a new
// token and takes the new address entered in it; while the host is away the error view keeps its picture;
// and running the page's clock forward does not fail a call the host is still answering.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  shot,
  startHost,
  tempDir,
  writePreferences,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const running: RunningHost[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((h) => h.stop()));
});

const GRANTS = ['--grant', 'postNotifications'];
const ONE_AND_A_HALF_GB = String(1_610_612_736);

/** A state whose user has finished the inspection, with 1 KB freed so far. */
function returningUserState(): string {
  const stateDir = tempDir('restart');
  writePreferences(stateDir, { onboarded: 'yes', onboardingVersion: '3', cleanedBytes: '1024' });
  return stateDir;
}

/** A host on `stateDir`. Its speed test takes the real five seconds: the journeys stop the host, or run the
 * page's clock forward, while one runs. */
async function host(stateDir: string, opts: { port?: number; args?: string[] } = {}): Promise<RunningHost> {
  const h = await startHost({
    stateDir,
    port: opts.port,
    args: [...GRANTS, ...(opts.args ?? [])],
    speedTestMs: 5_000,
  });
  running.push(h);
  return h;
}

const portOf = (h: RunningHost) => Number(new URL(h.origin).port);

/** Marks the document, so that a later check can tell that the page was not loaded again. */
const markDocument = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

/** Every picture inside `selector` has loaded (none shows as broken). */
const picturesLoaded = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, selector);

const history = (page: Page) => page.getByTestId('home-history').textContent();
const toolPhase = (page: Page, kind: string, phase: string) =>
  page.locator(`[data-testid="tool-page"][data-kind="${kind}"][data-phase="${phase}"]`);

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

describe('a host started with --new-token', () => {
  it('shows the old tab how to get in, also after a reload, and takes the new address entered in it', async () => {
    const stateDir = returningUserState();
    const first = await host(stateDir);
    const page = await openPhone(browser, first.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });

    await first.stop('SIGTERM');
    const renewed = await host(stateDir, { port: portOf(first), args: ['--new-token'] });
    expect(renewed.token).not.toBe(first.token);

    const refused = page.getByTestId('token-refused');
    await refused.waitFor({ timeout: 10_000 });
    await expect(refused.textContent()).resolves.toContain('Open the address that `zirnclean start` printed');
    await shot(page, 'restart-03-token-refused');
    await page.reload();
    await refused.waitFor({ timeout: 10_000 });

    await markDocument(page);
    await page.goto(renewed.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await expect(refused.count()).resolves.toBe(0);
    await expect(sameDocument(page)).resolves.toBe(true);
  });
});

describe('the page clock run forward', () => {
  it('does not fail a call that the host is still answering', async () => {
    const first = await host(returningUserState());
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(first.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await page.locator('[data-tool="network"]').click();
    await toolPhase(page, 'network', 'loading').waitFor({ timeout: 10_000 });
    // ten minutes of page time while the five-second speed test runs
    await page.clock.runFor(600_000);
    await toolPhase(page, 'network', 'report').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
