// The widgets page against the real device host: a widget pinned from its detail page through the system's
// pin dialog onto the launcher, or refused by a launcher that cannot pin.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, type RunningHost, runUntil, startHost } from './harness';
import { appBarTitle, openRow, openSettings, returningUser, shot } from './settings_support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the widgets page', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // The order matters: `returningUser` works on the running host and on the browser that the
    // file's own hook has launched before this one.
    host = await startHost({ args: ['--grant', 'postNotifications'] });
    await returningUser(browser, host);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('pins the storage widget from its detail page: the pin dialog, then the launcher shows it', async () => {
    const page = await openSettings(browser, host);
    await openRow(page, 'widgets', 'widgets');
    expect(await appBarTitle(page).textContent()).toBe('Home screen widget');
    await shot(page, 'settings-07-widgets');
    await expectAccessible(page, 'settings-07-widgets');
    // The button is looked up inside its card because other cards have an "Add" of their own. This
    // first "Add" only opens the widget's detail page.
    await page.getByTestId('widget-card-storage').getByRole('button', { name: 'Add' }).click();
    await page.locator('[data-route="widget:storage"][data-route-status="active"]').waitFor();
    expect(await page.getByTestId('widget-tools').textContent()).toBe('Junk cleanup / Memory status');
    // `count()` answers at once without waiting, so the zero means something only because the
    // detail route is already active: opening the page must not bring up the dialog by itself.
    await expect(page.getByTestId('system-pin-dialog').count()).resolves.toBe(0);
    await shot(page, 'settings-08-widget-detail');
    await expectAccessible(page, 'settings-08-widget-detail');

    // The second "Add", on the detail page, is the one that asks the system to pin.
    await page.getByTestId('widget-detail-storage').getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByTestId('system-pin-dialog');
    await sheet.waitFor();
    await shot(page, 'settings-09-pin-dialog');
    await expectAccessible(page, 'settings-09-pin-dialog');
    await sheet.getByRole('button', { name: 'Add to home screen' }).click();
    await sheet.waitFor({ state: 'detached' });
    // A successful pin leaves no status message. In the other suite the same role carries the
    // launcher's refusal.
    await expect(page.getByRole('status').count()).resolves.toBe(0);

    await page.getByTestId('system-home-key').click();
    await page.getByTestId('system-launcher').getByTestId('launcher-widget-storage').waitFor();
    await shot(page, 'settings-10-launcher');
    await expectAccessible(page, 'settings-10-launcher');
    // Opening the app from the launcher must lead back to the widget's detail page, so going home
    // has not reset the route.
    await page.getByTestId('launcher-app-zirnclean').click();
    await page.getByTestId('system-launcher').waitFor({ state: 'detached' });
    await page.locator('[data-route="widget:storage"][data-route-status="active"]').waitFor();
    await page.context().close();
  });
});

describe('a launcher that cannot pin widgets', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // `--no-pin` is the only difference from the first suite's host, so the other outcome below
    // comes from the launcher's missing ability.
    host = await startHost({ args: ['--grant', 'postNotifications', '--no-pin'] });
    await returningUser(browser, host);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('explains how to add the widget by hand and stays on the page', async () => {
    const page = await openSettings(browser, host);
    await openRow(page, 'widgets', 'widgets');
    await page.getByTestId('widget-card-network').getByRole('button', { name: 'Add' }).click();
    await page.locator('[data-route="widget:network"][data-route-status="active"]').waitFor();
    // The network widget has no tools line, while the storage widget above shows one.
    expect(await page.getByTestId('widget-tools').count()).toBe(0);
    await page.getByTestId('widget-detail-network').getByRole('button', { name: 'Add' }).click();
    // Waiting for the message first gives the press time to take effect. The count after it would
    // otherwise read zero even if a dialog were about to open.
    await page
      .getByRole('status')
      .getByText("Your launcher doesn't support adding widgets directly.")
      .waitFor();
    await expect(page.getByTestId('system-pin-dialog').count()).resolves.toBe(0);
    await shot(page, 'settings-14-cannot-pin');
    // The message must go away by itself, and the route is checked only after that, so its end
    // must not close the page either.
    await runUntil(page.getByRole('status'), { state: 'detached' });
    await page.locator('[data-route="widget:network"][data-route-status="active"]').waitFor();
    await page.context().close();
  });
});
