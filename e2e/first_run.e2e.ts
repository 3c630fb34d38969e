// The first minutes of a user against the real device host: the granted and refused first runs, a
// returning user, and a widget tap while a page opened by the root flow is on screen.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  removeDir,
  runUntil,
  shot,
  startHost,
  tempDir,
} from './harness';

/** Page time run forward between two looks: short enough to meet each second of a countdown. */
const STEP = { step: 250 };

/**
 * Only the browser is shared: each group starts its own host, so the state left by one, such as a
 * granted permission, does not reach the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone whose page records whether a test id was ever on screen (screens come and go between polls). */
async function openWatching(url: string, testIds: string[]): Promise<Page> {
  // Builds the context itself because openPhone navigates before it returns, too late for a script
  // that must run ahead of the page's own. Size, density and locale are openPhone's defaults.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.clock.install();
  const page = await context.newPage();
  // The ids travel as an argument, since the function is sent to the page and cannot reach
  // variables here. It runs anew for every document, so a reload would start with an empty record.
  await page.addInitScript((ids: string[]) => {
    const seen: Record<string, boolean> = {};
    (window as unknown as { __seen: Record<string, boolean> }).__seen = seen;
    const look = () => {
      // Entries are set and not cleared; an id that never appeared has no entry at all, which is
      // why the tests use toBeFalsy for it.
      for (const id of ids) if (document.querySelector(`[data-testid="${id}"]`)) seen[id] = true;
    };
    // Attributes are not observed: a test id put on an existing element is noticed at the next
    // change of nodes. An element added and removed within one uninterrupted run of script goes
    // unrecorded, as the callback comes after both.
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, testIds);
  await page.goto(url);
  return page;
}

function seen(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => (window as unknown as { __seen: Record<string, boolean> }).__seen);
}

const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * exact is needed: by default names match as case-insensitive substrings, so "Allow" would also
 * find "Don't allow".
 */
const dialogButton = (page: Page, name: 'Allow' | "Don't allow") =>
  dialog(page).getByRole('button', { name, exact: true });
/**
 * Found by class because its label changes with the state, from a countdown to "Requesting…".
 */
const mainButton = (page: Page) => page.locator('.resin-button');

/** A first run with the permission granted, continued with the button as soon as it is offered. */
async function firstRunToHome(page: Page): Promise<void> {
  // Needs a host on which the permission is still open; otherwise no dialog comes and this click
  // times out.
  await dialogButton(page, 'Allow').click();
  await runUntil(page.getByTestId('inspection'));
  const getStarted = page.getByRole('button', { name: /^Get started/ });
  await runUntil(getStarted);
  await getStarted.click();
  await runUntil(page.getByTestId('home'));
}

describe('a first run', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('with the permission granted: waiting screen, dialog, splash, the inspection counting down, home', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await page.getByTestId('permission-waiting').waitFor();
    await dialogButton(page, 'Allow').waitFor();
    await shot(page, 'first-run-01-waiting-with-dialog');
    await expectAccessible(page, 'first-run-01-waiting-with-dialog');
    await dialogButton(page, 'Allow').click();

    await page.getByTestId('splash').waitFor();
    await expect(page.getByTestId('splash').textContent()).resolves.toMatch(/Loading \d+%/);
    await shot(page, 'first-run-02-splash');

    await runUntil(page.getByTestId('inspection'), STEP);
    await expect(mainButton(page).isDisabled()).resolves.toBe(true);
    await runUntil(page.getByTestId('inspection-2'), STEP);
    await shot(page, 'first-run-03-inspection-checking');

    // Every value is revealed, then the button counts down from 3 by itself.
    await runUntil(page.getByRole('button', { name: 'Get started (3s)' }), STEP);
    const values = await page.locator('[data-testid^="inspection-value-"]').allTextContents();
    expect(values).toHaveLength(6);
    expect(values[0]).not.toBe('Checking…');
    expect(values[3]).toMatch(/^\d+ dpi$/);
    expect(values[5]).toBe('Completed');
    await expect(page.getByTestId('inspection-percent').textContent()).resolves.toBe('100%');
    // Seeing 3 and then 2 shows that the countdown runs; nothing is clicked, so the home below
    // comes from its end alone.
    await runUntil(page.getByRole('button', { name: 'Get started (2s)' }), STEP);
    await shot(page, 'first-run-04-inspection-countdown');

    await runUntil(page.getByTestId('home'));
    await shot(page, 'first-run-05-home');
    await page.context().close();
  });
});

describe('a first run with notifications refused', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows the recovery screen, asks again after its countdown, then runs the inspection', async () => {
    // The splash is watched from the start: a look at the end could not tell whether it had passed
    // by in between.
    const page = await openWatching(host.url, ['splash']);
    await dialogButton(page, "Don't allow").click();

    await runUntil(page.getByTestId('recovery'), STEP);
    // Time also passes by itself, so 5 may already be 4 when this looks; the next wait accepts 3,
    // 2 or 1, which shows the count going down.
    await page.getByRole('button', { name: /^Grant access \([45]s\)$/ }).waitFor();
    await shot(page, 'refused-01-recovery');
    await expectAccessible(page, 'refused-01-recovery');
    await runUntil(page.getByRole('button', { name: /^Grant access \([123]s\)$/ }), STEP);
    await shot(page, 'refused-02-recovery-countdown');

    // The second dialog comes by itself when the countdown ends.
    await runUntil(dialogButton(page, 'Allow'), STEP);
    await expect(mainButton(page).textContent()).resolves.toBe('Requesting…');
    await expect(mainButton(page).isDisabled()).resolves.toBe(true);
    await shot(page, 'refused-03-second-dialog');
    await dialogButton(page, 'Allow').click();

    await runUntil(page.getByTestId('inspection'), STEP);
    await runUntil(page.getByTestId('inspection-1'), STEP);
    await shot(page, 'refused-04-inspection');
    expect((await seen(page)).splash).toBeFalsy();
    await page.context().close();
  });
});

describe('a returning user', () => {
  it('at onboarding version 3 goes from the splash straight to the home', async () => {
    // Made here rather than by startHost, because two hosts in turn use the same folder; the outer
    // finally removes it after the second has stopped.
    const stateDir = tempDir('returning');
    try {
      const first = await startHost({ stateDir });
      const firstPage = await openPhone(browser, first.url, { clock: true });
      await firstRunToHome(firstPage);
      await firstPage.context().close();
      // stop() waits for the process to exit, so the second host does not open a folder still in
      // use.
      await first.stop();

      const again = await startHost({ stateDir });
      try {
        const page = await openWatching(again.url, ['splash', 'inspection']);
        await page.getByTestId('splash').waitFor();
        await shot(page, 'returning-01-splash');
        await runUntil(page.getByTestId('home'));
        await shot(page, 'returning-02-home');
        const screens = await seen(page);
        expect(screens.splash).toBe(true);
        expect(screens.inspection).toBeFalsy();
        // No grant was passed to the second host, so the missing dialog shows that the permission
        // was kept from the first run.
        await expect(dialog(page).count()).resolves.toBe(0);
        await page.context().close();
      } finally {
        await again.stop();
      }
    } finally {
      removeDir(stateDir);
    }
  });
});

describe('a widget tap', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // Only storage is granted: firstRunToHome clicks Allow, so the notification dialog still has
    // to come.
    host = await startHost({ args: ['--grant', 'storage'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('closes the settings page opened from the home and opens the junk tool above the home', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await firstRunToHome(page);
    await page.getByTestId('open-settings').click();
    await page.locator('[data-route="settings"][data-route-status="active"]').waitFor();
    await shot(page, 'widget-01-settings-open');

    // host.cli adds this host's state folder to the command, which is how the tap reaches it; a
    // failed command resolves too, hence the check of the code.
    const queued = await host.cli(['widget', 'storage']);
    expect(queued.code).toBe(0);

    // Waited for in real time, up to ten seconds: the tap comes through the host, which the page's
    // clock does not speed up.
    await page.locator('[data-route="tool:junk"][data-route-status="active"]').waitFor({ timeout: 10_000 });
    await page.locator('[data-route="settings"]').waitFor({ state: 'detached' });
    // The bar comes with the report, once the scan motion has played.
    await runUntil(page.getByTestId('page-title'));
    await expect(page.getByTestId('page-title').textContent()).resolves.toBe('Junk cleanup');
    await shot(page, 'widget-02-junk-tool');

    // Back from the report shows its review; back again returns to the home, the only page below.
    await page.getByTestId('page-back').click();
    await page.getByTestId('success-report').waitFor();
    await expect(page.getByTestId('page-title').textContent()).resolves.toBe('Completed');
    await page.getByTestId('page-back').click();
    await page.locator('[data-route="tool:junk"]').waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);
    await page.context().close();
  });
});
