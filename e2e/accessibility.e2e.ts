// The app for a keyboard and a screen reader: a cleanup walked by keys alone (Tab, Enter, Space, Escape),
// with the focus ring, the covered home out of reach and the focus coming back to what opened the page;
// and the screens in Japanese checked by axe, with their menus whole and the widgets in the app's language.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectAccessibleInBothColours } from './accessibility';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  returningUser,
  runUntil,
  setPreferences,
  startHost,
} from './harness';
import { report } from './report_support';

let browser: Browser;
let phone: Page | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await phone?.context().close();
  phone = null;
});
afterAll(async () => {
  await browser?.close();
});

/** Whether the focused element lies inside `selector`. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((sel) => document.activeElement?.closest(sel) !== null, selector);

/** Presses Tab until the focus lies inside `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await focusIn(page, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The outline drawn round an element, as "style width". */
const outline = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => `${getComputedStyle(e).outlineStyle} ${getComputedStyle(e).outlineWidth}`);

describe('by keyboard alone', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications,storage,usage'] });
    await setPreferences(browser, host, returningUser());
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('walks the home into junk cleanup, chooses with Space, cleans, and comes back to the home', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await runUntil(page.getByTestId('home'));

    // The first stop is the widgets action in the header: its ring goes round its surface.
    await page.keyboard.press('Tab');
    expect(await focusIn(page, '[data-testid="open-widgets"]')).toBe(true);
    await expect(outline(page, '[data-testid="open-widgets"] .resin-surface')).resolves.toBe('solid 2px');

    await tabTo(page, '[data-testid="cleanup-prompt"]');
    await page.keyboard.press('Enter');
    const junk = page.locator('[data-route="junk"]');
    await junk.waitFor();
    // The page takes the focus; the home below is out of reach.
    expect(await focusIn(page, '[data-route="junk"]')).toBe(true);
    await expect(page.locator('[data-route="root"]').getAttribute('inert')).resolves.toBe('');
    await runUntil(report(page, 'junk'));

    // A tap draws no ring; the keyboard goes on from the control tapped.
    await page.getByTestId('junk-group-ad-toggle').click();
    await expect(outline(page, '[data-testid="junk-group-ad-toggle"]')).resolves.toMatch(/^none/);
    await tabTo(page, '[data-testid="junk-group-ad"] [role="checkbox"]');
    await expect(outline(page, '[data-testid="junk-group-ad"] [role="checkbox"]')).resolves.toBe('solid 2px');
    expect(await focusIn(page, '[data-route="root"]')).toBe(false);
    const adGroup = page.locator('[data-testid="junk-group-ad"] [role="checkbox"]').first();
    await expect(adGroup.getAttribute('aria-checked')).resolves.toBe('true');
    await page.keyboard.press('Space');
    await expect(adGroup.getAttribute('aria-checked')).resolves.toBe('false');

    await tabTo(page, '[data-testid="junk-clean"]');
    await page.keyboard.press('Enter');
    await runUntil(page.getByTestId('success-report'));
    await expectAccessible(page, 'success report after a keyboard cleanup');

    // Escape is the back key: the page leaves and the focus is back on the prompt that opened it.
    await page.keyboard.press('Escape');
    await junk.waitFor({ state: 'detached' });
    expect(await focusIn(page, '[data-testid="cleanup-prompt"]')).toBe(true);
    await expect(page.locator('[data-route="root"]').getAttribute('inert')).resolves.toBeNull();
  });
});

describe('in Japanese', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications,storage,usage'] });
    await setPreferences(browser, host, { ...returningUser(), language: 'ja' });
  });
  afterAll(async () => {
    await host?.stop();
  });

  /** Opens a tool from its home tile (or the prompt) and waits for its report. */
  async function openTool(page: Page, kind: string): Promise<void> {
    await page.locator(`[data-tool="${kind}"]`).first().click();
    await runUntil(report(page, kind));
  }

  async function backHome(page: Page): Promise<void> {
    for (let i = 0; i < 10 && (await page.locator('[data-testid="tool-page"]').count()) > 0; i++) {
      await page.keyboard.press('Escape');
      await page.clock.runFor(800);
    }
    await page.getByTestId('home').waitFor();
  }

  it('passes axe on the home, the reports, the success report, settings and the widgets', async () => {
    // The app speaks Japanese on a phone set to English.
    const page = await openPhone(browser, host.url, { clock: true, locale: 'en-US' });
    phone = page;
    await runUntil(page.getByTestId('home'));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await expectAccessibleInBothColours(page, 'home (ja)');

    await openTool(page, 'large');
    await expectAccessibleInBothColours(page, 'large files (ja)');
    // Every menu shows its whole value.
    const cut = await page
      .locator('.resin-select-face')
      .evaluateAll(
        (faces) =>
          faces.filter((f) => f.scrollWidth > f.clientWidth || f.scrollHeight > f.clientHeight).length,
      );
    expect(cut).toBe(0);
    await backHome(page);

    await openTool(page, 'apps');
    await expectAccessibleInBothColours(page, 'app manager (ja)');
    await backHome(page);

    await openTool(page, 'junk');
    await expectAccessibleInBothColours(page, 'junk (ja)');
    await page.getByTestId('junk-clean').getByRole('button').click();
    await runUntil(page.getByTestId('success-report'));
    await expectAccessibleInBothColours(page, 'success report (ja)');
    await backHome(page);

    await page.getByTestId('open-settings').click();
    await page.locator('[data-route="settings"][data-route-status="active"]').waitFor();
    await expectAccessibleInBothColours(page, 'settings (ja)');
    await page.getByTestId('settings-language').click();
    await page.locator('[data-route="language"][data-route-status="active"]').waitFor();
    await expectAccessibleInBothColours(page, 'language (ja)');
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-widgets').click();
    await page.locator('[data-route="widgets"][data-route-status="active"]').waitFor();
    await expectAccessibleInBothColours(page, 'widgets (ja)');
    await page.getByTestId('widget-card-storage').getByRole('button').click();
    await page.locator('[data-route="widget:storage"][data-route-status="active"]').waitFor();
    await expectAccessibleInBothColours(page, 'widget detail (ja)');
    await page.getByTestId('widget-detail-storage').locator('.resin-button').click();
    const sheet = page.getByTestId('system-pin-dialog');
    await sheet.waitFor();
    await expectAccessibleInBothColours(page, 'pin dialog (ja)');
    await sheet.getByRole('button', { name: 'Add to home screen' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The launcher's widget speaks the app's language, not the phone's.
    await page.getByTestId('system-home-key').click();
    const widget = page.getByTestId('system-launcher').getByTestId('launcher-widget-storage');
    await widget.waitFor();
    await expect(widget.locator('[lang]').first().getAttribute('lang')).resolves.toBe('ja');
    await expect(widget.locator('.zw-head-title').textContent()).resolves.not.toBe('Storage');
    await expectAccessibleInBothColours(page, 'launcher (ja)');
  });
});
