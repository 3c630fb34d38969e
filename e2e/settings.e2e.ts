// The settings and the pages below it against the real device host: reminders switched through the
// device, a language chosen (the texts change at once and the choice survives a reload), the privacy
// policy, and a widget pinned from the widgets page through the system's pin dialog onto the launcher,
// or refused by a launcher that cannot pin.

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, type RunningHost, runUntil, startHost, shot as take } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A screenshot once the fonts are in (the harness's waits for every motion to end). */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await take(page, name);
}

/** A returning user: onboarding done, so the app goes from the splash to the home. */
async function returningUser(host: RunningHost): Promise<void> {
  const page = await openPhone(browser, `${host.origin}/#devtools&token=${host.token}`);
  await page.getByTestId('devtools').waitFor();
  for (const [key, value] of [
    ['onboarded', 'yes'],
    ['onboardingVersion', '3'],
  ]) {
    const seq = Number(await page.getByTestId('devtools-result').getAttribute('data-seq'));
    await page.getByTestId('devtools-arg-setPreference').fill(JSON.stringify({ key, value }));
    await page.getByTestId('devtools-call-setPreference').click();
    await page.locator(`[data-testid="devtools-result"][data-seq="${seq + 1}"]`).waitFor();
  }
  await page.context().close();
}

/** The app on its home, then the settings page opened from it. */
async function openSettings(host: RunningHost): Promise<Page> {
  const page = await openPhone(browser, host.url, { clock: true });
  await runUntil(page.getByTestId('home'));
  await page.getByTestId('open-settings').click();
  await settingsShown(page);
  return page;
}

async function settingsShown(page: Page): Promise<void> {
  await page.locator('[data-route="settings"][data-route-status="active"]').waitFor();
}

/** Taps a settings row and waits for the page it opens to be fully in. */
async function openRow(page: Page, row: string, route: string): Promise<void> {
  await page.getByTestId(`settings-${row}`).click();
  await page.locator(`[data-route="${route}"][data-route-status="active"]`).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-route-status="active"]').last().locator('.resin-app-bar-leading button').click();
}

/** On the app's own system page: flips the shortcuts' notification channel and goes back to the app. */
async function toggleShortcutsChannel(page: Page): Promise<void> {
  const info = page.getByTestId('system-app-info');
  await info.waitFor();
  await info.getByRole('switch', { name: 'Persistent shortcuts' }).click();
  await page.getByRole('button', { name: 'Navigate up' }).click();
  await info.waitFor({ state: 'detached' });
}

const appBarTitle = (page: Page) =>
  page.locator('[data-route-status="active"]').last().locator('.resin-app-bar-title');
const checked = (tile: Locator) => tile.getByRole('switch').getAttribute('aria-checked');

describe('settings', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
    await returningUser(host);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('leads to the reminders, which switch through the device and keep their values', async () => {
    const page = await openSettings(host);
    expect(await appBarTitle(page).textContent()).toBe('Settings');
    await shot(page, 'settings-01-page');
    await page
      .getByTestId('settings-page')
      .locator('.resin-scroll')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await shot(page, 'settings-02-page-end');

    await openRow(page, 'reminders', 'reminders');
    const tools = page.getByTestId('reminder-tools');
    const ordinary = page.getByTestId('reminder-ordinary');
    await tools.waitFor();
    const before = [await checked(tools), await checked(ordinary)];
    await shot(page, 'settings-03-reminders');
    await tools.getByRole('switch').click();
    await expect.poll(() => checked(tools)).toBe(before[0] === 'true' ? 'false' : 'true');
    await ordinary.getByRole('switch').click();
    await expect.poll(() => checked(ordinary)).toBe(before[1] === 'true' ? 'false' : 'true');
    await expect.poll(() => page.locator('[aria-disabled="true"]').count()).toBe(0);
    await shot(page, 'settings-04-reminders-switched');
    await back(page);
    await settingsShown(page);

    await openRow(page, 'reminders', 'reminders');
    await tools.waitFor();
    expect([await checked(tools), await checked(ordinary)]).toEqual(
      before.map((v) => (v === 'true' ? 'false' : 'true')),
    );
    const permissionButton = page
      .getByTestId('reminder-settings')
      .getByRole('button', { name: 'Permission to send notifications' });
    expect(await permissionButton.count()).toBe(0);
    await back(page);
    await settingsShown(page);

    // The shortcuts' channel switched off on the app's system page: the reminders offer the way back there,
    // and the page reads the status again when the app comes back.
    await page.getByTestId('settings-app-settings').click();
    await toggleShortcutsChannel(page);
    await openRow(page, 'reminders', 'reminders');
    await permissionButton.waitFor();
    await shot(page, 'settings-05-reminders-channel-off');
    await permissionButton.click();
    await toggleShortcutsChannel(page);
    await permissionButton.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('shows the privacy policy', async () => {
    const page = await openSettings(host);
    await openRow(page, 'policy', 'policy');
    expect(await appBarTitle(page).textContent()).toBe('Privacy policy');
    await page.getByText('ZirnClean Demo').waitFor();
    await shot(page, 'settings-06-policy');
    await back(page);
    await settingsShown(page);
    await page.context().close();
  });

  it('pins the storage widget from its detail page: the pin dialog, then the launcher shows it', async () => {
    const page = await openSettings(host);
    await openRow(page, 'widgets', 'widgets');
    expect(await appBarTitle(page).textContent()).toBe('Home screen widget');
    await shot(page, 'settings-07-widgets');
    await page.getByTestId('widget-card-storage').getByRole('button', { name: 'Add' }).click();
    await page.locator('[data-route="widget:storage"][data-route-status="active"]').waitFor();
    expect(await page.getByTestId('widget-tools').textContent()).toBe('Junk cleanup / Memory status');
    await expect(page.getByTestId('system-pin-dialog').count()).resolves.toBe(0);
    await shot(page, 'settings-08-widget-detail');

    await page.getByTestId('widget-detail-storage').getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByTestId('system-pin-dialog');
    await sheet.waitFor();
    await shot(page, 'settings-09-pin-dialog');
    await sheet.getByRole('button', { name: 'Add to home screen' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect(page.getByRole('status').count()).resolves.toBe(0);

    await page.getByTestId('system-home-key').click();
    await page.getByTestId('system-launcher').getByTestId('launcher-widget-storage').waitFor();
    await shot(page, 'settings-10-launcher');
    await page.getByTestId('launcher-app-zirnclean').click();
    await page.getByTestId('system-launcher').waitFor({ state: 'detached' });
    await page.locator('[data-route="widget:storage"][data-route-status="active"]').waitFor();
    await page.context().close();
  });

  it('switches the language at once and keeps it over a reload', async () => {
    const page = await openSettings(host);
    await openRow(page, 'language', 'language');
    expect(await appBarTitle(page).textContent()).toBe('Select language');
    expect(await page.getByTestId('language-system').getAttribute('data-selected')).toBe('true');
    await shot(page, 'settings-11-language');

    await page.getByTestId('language-ja').click();
    await expect.poll(() => appBarTitle(page).textContent()).toBe('言語を選択');
    expect(await page.getByTestId('language-ja').getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('language-system').getAttribute('data-selected')).toBe('false');
    expect(await page.getByTestId('language-ja').textContent()).toBe('日本語');
    await shot(page, 'settings-12-language-japanese');
    await back(page);
    await settingsShown(page);
    expect(await appBarTitle(page).textContent()).toBe('設定');
    await shot(page, 'settings-13-settings-japanese');

    await page.reload();
    await runUntil(page.getByTestId('home'));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await page.getByTestId('open-settings').click();
    await settingsShown(page);
    expect(await appBarTitle(page).textContent()).toBe('設定');
    await openRow(page, 'language', 'language');
    expect(await page.getByTestId('language-ja').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('language-system').click();
    await expect.poll(() => appBarTitle(page).textContent()).toBe('Select language');
    await page.context().close();
  });
});

describe('a launcher that cannot pin widgets', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications', '--no-pin'] });
    await returningUser(host);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('explains how to add the widget by hand and stays on the page', async () => {
    const page = await openSettings(host);
    await openRow(page, 'widgets', 'widgets');
    await page.getByTestId('widget-card-network').getByRole('button', { name: 'Add' }).click();
    await page.locator('[data-route="widget:network"][data-route-status="active"]').waitFor();
    expect(await page.getByTestId('widget-tools').count()).toBe(0);
    await page.getByTestId('widget-detail-network').getByRole('button', { name: 'Add' }).click();
    await page
      .getByRole('status')
      .getByText("Your launcher doesn't support adding widgets directly.")
      .waitFor();
    await expect(page.getByTestId('system-pin-dialog').count()).resolves.toBe(0);
    await shot(page, 'settings-14-cannot-pin');
    await runUntil(page.getByRole('status'), { state: 'detached' });
    await page.locator('[data-route="widget:network"][data-route-status="active"]').waitFor();
    await page.context().close();
  });
});
