/*
 * Takes the app through its start in a real browser, with a real host behind it, in two
 * situations. On a fresh host the notification dialog has to be answered before the splash and the
 * inspection follow. For a returning user the connection is cut at first, and the app must recover
 * by itself and reach the home. The browser is shared, while each situation has a host of its own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('first start against the real host', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('waits for the notification dialog, runs the splash and reaches the inspection', async () => {
    const page = await openPhone(browser, host.url);
    await page.getByTestId('permission-waiting').waitFor();
    const allow = page.getByRole('button', { name: 'Allow', exact: true });
    await allow.waitFor();
    await shot(page, 'spine-01-notification-dialog');
    await allow.click();
    await page.getByTestId('splash').waitFor();
    await shot(page, 'spine-02-splash');
    await page.getByTestId('inspection').waitFor({ timeout: 10_000 });
    await shot(page, 'spine-03-inspection');
    await page.close();
  });
});

describe('a device host that is away at first', () => {
  it('says so on the waiting screen and launches to the home once the host answers', async () => {
    const stateDir = tempDir('away');
    writePreferences(stateDir, { onboarded: 'yes', onboardingVersion: '3' });
    const host = await startHost({ stateDir, args: ['--grant', 'postNotifications'] });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      let away = true;
      // The handler runs for each connection the page opens and reads `away` at that moment.
      // Clearing the flag later therefore repairs no old connection: it lets the app's next
      // attempt through. The route has to be set before `goto`, or the first connection would
      // reach the host.
      await page.routeWebSocket(/\/channel/, (ws) => {
        if (away) ws.close();
        else ws.connectToServer();
      });
      await page.goto(host.url);
      const note = page.getByText("The system couldn't complete this action right now. Try again.");
      await note.waitFor({ timeout: 15_000 });
      await shot(page, 'spine-04-host-away');
      away = false;
      await page.getByTestId('splash').waitFor({ timeout: 15_000 });
      await expect(note.count()).resolves.toBe(0);
      await page.getByTestId('home').waitFor({ timeout: 15_000 });
      await context.close();
    } finally {
      // Stops the host even when a step above fails.
      await host.stop();
    }
  });
});
