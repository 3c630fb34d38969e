// What keyboard and screen-reader users meet while the app works by itself: the focus follows each phase
// (never left on the page itself), the live region tells the motion and its result, axe holds mid-motion and in
// forced colours, and bar titles wrap on a narrow screen instead of being cut.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  returningUser,
  runUntil,
  setPreferences,
  shot,
  startHost,
} from './harness';
import { report } from './report_support';

let browser: Browser;
let phone: Page | null = null;
let host: RunningHost;
beforeAll(async () => {
  browser = await launchBrowser();
  host = await startHost({ args: ['--grant', 'postNotifications,storage,usage'] });
});
afterEach(async () => {
  await phone?.context().close();
  phone = null;
});
afterAll(async () => {
  await host?.stop();
  await browser?.close();
});

const focusOnBody = (page: Page) =>
  page.evaluate(() => document.activeElement === null || document.activeElement === document.body);
const focusIn = (page: Page, selector: string) =>
  page.evaluate((sel) => document.activeElement?.closest(sel) !== null, selector);

async function tabTo(page: Page, selector: string, limit = 80): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    if (await focusIn(page, selector)) return i;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Starts recording what the live region says; `heard()` answers it so far. */
async function listen(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const region = document.querySelector('[data-testid="live-region"]');
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    if (!region) throw new Error('no live region');
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '' && said.at(-1) !== text) said.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { said: string[] }).said]);
}

/** Runs the page clock until `selector` shows, failing if the focus is ever on the page itself meanwhile. */
async function runKeepingFocus(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    expect(await focusOnBody(page), `focus on <body> before ${selector}`).toBe(false);
    if (await page.locator(selector).isVisible()) return;
    await page.clock.runFor(250);
  }
  throw new Error(`${selector} never showed`);
}

describe('by keyboard alone, with a screen reader listening', () => {
  it.each([
    ['en', 'Scanning', 'Cleanup successful', 'Freed'],
    ['ja', 'スキャン', 'クリーンアップ', '解放'],
  ])(
    'cleans junk in %s: focus on each new phase, the live region tells start and result',
    async (language, ...words) => {
      await setPreferences(browser, host, { ...returningUser(), language });
      const page = await openPhone(browser, host.url, { clock: true });
      phone = page;
      await runUntil(page.getByTestId('home'));
      const heard = await listen(page);

      await tabTo(page, '[data-testid="cleanup-prompt"]');
      await page.keyboard.press('Enter');
      await page.locator('[data-route="junk"]').waitFor();
      await page.clock.runFor(300);
      await expectAccessible(page, `junk scan mid-motion (${language})`);
      await runKeepingFocus(page, '[data-testid="tool-page"][data-kind="junk"][data-phase="report"]');
      await expect(focusIn(page, '[data-testid="page-title"]')).resolves.toBe(true);

      await tabTo(page, '[data-testid="junk-clean"]');
      await page.keyboard.press('Enter');
      await page.getByTestId('cleanup-motion').waitFor();
      expect(await focusOnBody(page)).toBe(false);
      await expectAccessible(page, `junk clean mid-motion (${language})`);
      await runKeepingFocus(page, '[data-testid="success-report"]');
      await expect(focusIn(page, '[data-testid="success-heading"]')).resolves.toBe(true);

      const said = (await heard()).join(' | ');
      expect(said).toContain(words[0]);
      expect(said).toContain(words[1]);
      expect(said).toContain(words[2]);
      if (language === 'ja') await shot(page, 'access-success-focus-ja');
    },
  );

  it('cleans screenshots: the clean button is reached before the grid, focus never falls to the page', async () => {
    await setPreferences(browser, host, returningUser());
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await runUntil(page.getByTestId('home'));
    await tabTo(page, '[data-tool="photos"]');
    await page.keyboard.press('Enter');
    await runKeepingFocus(page, '[data-testid="tool-page"][data-kind="photos"][data-phase="report"]');
    const presses = await tabTo(page, '[data-testid="file-clean"]');
    expect(presses).toBeLessThan(12);
    await page.keyboard.press('Enter');
    await runKeepingFocus(page, '[data-testid="success-report"]');
    await expect(focusIn(page, '[data-testid="success-heading"]')).resolves.toBe(true);
  });
});

describe('in forced colours', () => {
  it('draws reports opaque over the home, with chosen states visible, and passes axe', async () => {
    await setPreferences(browser, host, returningUser());
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await page.emulateMedia({ forcedColors: 'active' });
    await runUntil(page.getByTestId('home'));
    await expectAccessible(page, 'home (forced colours)');
    for (const kind of ['junk', 'photos']) {
      await page.locator(`[data-tool="${kind}"]`).first().click();
      await runUntil(report(page, kind));
      await page.clock.runFor(1_000);
      const top = page.locator(`[data-route="${kind}"]`);
      const background = await top.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(background, `${kind} page background`).not.toMatch(/rgba\(.*, 0\)|transparent/);
      const checked = page.locator('[role="checkbox"][aria-checked="true"] .resin-checkbox-box').first();
      const fill = await checked.evaluate((e) => getComputedStyle(e).backgroundColor);
      const page_ = await top.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(fill, 'a checked box is filled').not.toBe(page_);
      await expectAccessible(page, `${kind} report (forced colours)`);
      await shot(page, `access-forced-colours-${kind}`);
      await page.keyboard.press('Escape');
      await page.clock.runFor(800);
      await page.getByTestId('home').waitFor();
    }
  });
});

describe('on a 320 px wide screen', () => {
  it.each(['en', 'ja', 'ru', 'hi'])(
    'wraps long bar titles instead of cutting them (%s)',
    async (language) => {
      await setPreferences(browser, host, { ...returningUser(), language });
      const page = await openPhone(browser, host.url, { clock: true, width: 320, height: 700 });
      phone = page;
      await runUntil(page.getByTestId('home'));
      for (const kind of ['photos', 'notifications', 'apps', 'large']) {
        await page.locator(`[data-tool="${kind}"]`).first().click();
        const title = page.locator(`[data-route="${kind}"] [data-testid="page-title"]`);
        await runUntil(title);
        await page.clock.runFor(1_000);
        const cut = await title.evaluate(
          (e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1,
        );
        expect(cut, `${kind} title cut in ${language}`).toBe(false);
        await title.screenshot({ path: `test-results/screenshots/access-320-${language}-${kind}.png` });
        await page.keyboard.press('Escape');
        await page.clock.runFor(800);
        await page.getByTestId('home').waitFor();
      }
    },
  );
});
