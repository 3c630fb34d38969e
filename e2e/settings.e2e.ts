// The settings and the pages below it against the real device host: reminders switched through the
// device, a language chosen (the texts change at once and the choice survives a reload) and the privacy
// policy.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, type RunningHost, runUntil, startHost } from './harness';
import {
  appBarTitle,
  back,
  checked,
  openRow,
  openSettings,
  returningUser,
  settingsShown,
  shot,
  toggleShortcutsChannel,
} from './settings_support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('settings', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
    // The preferences live on the host, so setting them once serves each step below, although each
    // one opens a page of its own. What a step changes stays for the next one in the same way.
    await returningUser(browser, host);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('leads to the reminders, which switch through the device and keep their values', async () => {
    const page = await openSettings(browser, host);
    expect(await appBarTitle(page).textContent()).toBe('Settings');
    await shot(page, 'settings-01-page');
    await expectAccessible(page, 'settings-01-page');
    // The rows scroll inside their own container, not with the window, so the scroll goes to that
    // element to bring the end of the page into the picture.
    await page
      .getByTestId('settings-page')
      .locator('.resin-scroll')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await shot(page, 'settings-02-page-end');

    await openRow(page, 'reminders', 'reminders');
    // Locators look their element up at each use. These two therefore still work after the page of
    // reminders has been left and opened again below.
    const tools = page.getByTestId('reminder-tools');
    const ordinary = page.getByTestId('reminder-ordinary');
    await tools.waitFor();
    // The starting values are read, not assumed. With `['true', 'false']` here, the step expects
    // `['false', 'true']` after the two taps and again when the page is reopened.
    const before = [await checked(tools), await checked(ordinary)];
    await shot(page, 'settings-03-reminders');
    await expectAccessible(page, 'settings-03-reminders');
    await tools.getByRole('switch').click();
    // The new value shows up only once the switch has gone through the device, so the check is
    // repeated until it holds instead of being made once right after the tap.
    await expect.poll(() => checked(tools)).toBe(before[0] === 'true' ? 'false' : 'true');
    await ordinary.getByRole('switch').click();
    await expect.poll(() => checked(ordinary)).toBe(before[1] === 'true' ? 'false' : 'true');
    // No control may still be disabled when the picture is taken and the page is left, so both
    // switches have settled by then.
    await expect.poll(() => page.locator('[aria-disabled="true"]').count()).toBe(0);
    await shot(page, 'settings-04-reminders-switched');
    await back(page);
    await settingsShown(page);

    await openRow(page, 'reminders', 'reminders');
    await tools.waitFor();
    // The page was closed in between, so these values come from a fresh reading and not from what
    // the earlier page had on display.
    expect([await checked(tools), await checked(ordinary)]).toEqual(
      before.map((v) => (v === 'true' ? 'false' : 'true')),
    );
    const permissionButton = page
      .getByTestId('reminder-settings')
      .getByRole('button', { name: 'Permission to send notifications' });
    // The button must be absent while the channel is on. Without this check, its appearance
    // further down would not show that the switched-off channel brought it.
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
    // The helper flips the channel whatever its state, so this second call turns it on again and
    // leaves the host as it was found. The button then has to go away without the page being
    // opened anew.
    await toggleShortcutsChannel(page);
    await permissionButton.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('shows the privacy policy', async () => {
    const page = await openSettings(browser, host);
    await openRow(page, 'policy', 'policy');
    expect(await appBarTitle(page).textContent()).toBe('Privacy policy');
    await page.getByText('ZirnClean Demo').waitFor();
    await shot(page, 'settings-06-policy');
    await expectAccessible(page, 'settings-06-policy');
    await back(page);
    await settingsShown(page);
    await page.context().close();
  });

  it('switches the language at once and keeps it over a reload', async () => {
    const page = await openSettings(browser, host);
    await openRow(page, 'language', 'language');
    expect(await appBarTitle(page).textContent()).toBe('Select language');
    // No language has been chosen on this host yet, so the entry that follows the system is the
    // selected one.
    expect(await page.getByTestId('language-system').getAttribute('data-selected')).toBe('true');
    await shot(page, 'settings-11-language');
    await expectAccessible(page, 'settings-11-language');

    await expect(page.getByRole('radio', { checked: true }).textContent()).resolves.toBe('System default');
    await page.getByTestId('language-ja').click();
    // Japanese lines break only between phrases, which its texts mark.
    await expect.poll(() => appBarTitle(page).textContent()).toBe('言語を\u200B選択');
    await expect(page.getByRole('radio', { checked: true }).textContent()).resolves.toBe('日本語');
    expect(await page.getByTestId('language-ja').getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('language-system').getAttribute('data-selected')).toBe('false');
    expect(await page.getByTestId('language-ja').textContent()).toBe('日本語');
    await shot(page, 'settings-12-language-japanese');
    await expectAccessible(page, 'settings-12-language-japanese');
    await back(page);
    await settingsShown(page);
    expect(await appBarTitle(page).textContent()).toBe('設定');
    await shot(page, 'settings-13-settings-japanese');
    await expectAccessible(page, 'settings-13-settings-japanese');

    // A reload starts the app over, through to the home, so the Japanese texts found afterwards
    // can come only from the stored choice and not from the memory of the page.
    await page.reload();
    await runUntil(page.getByTestId('home'));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await page.getByTestId('open-settings').click();
    await settingsShown(page);
    expect(await appBarTitle(page).textContent()).toBe('設定');
    await openRow(page, 'language', 'language');
    expect(await page.getByTestId('language-ja').getAttribute('data-selected')).toBe('true');
    // Going back to the system's language shows that this switch also takes effect at once, and it
    // leaves no Japanese texts behind on the shared host.
    await page.getByTestId('language-system').click();
    await expect.poll(() => appBarTitle(page).textContent()).toBe('Select language');
    await page.context().close();
  });
});
