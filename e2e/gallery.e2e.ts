/*
 * Opens the page at #gallery on a real host at three pixel densities and saves a picture of every
 * section found there. The section names are read from the page, so a new section is covered
 * without a change here. Uncaught page errors are gathered from before the navigation, and a
 * single one fails the run.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningHost, shot, startHost } from './harness';

let browser: Browser;
let host: RunningHost;
beforeAll(async () => {
  [browser, host] = await Promise.all([launchBrowser(), startHost()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), host?.stop()]);
});

describe('component gallery', () => {
  it.each([1, 2.625, 3])('renders every section at %s×', async (scale) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${host.origin}/#gallery`);
    const sections = page.locator('[data-gallery-section]');
    await sections.first().waitFor();
    const names = await sections.evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-gallery-section') ?? ''),
    );
    // A floor, so that the loop below cannot pass on a nearly empty gallery.
    expect(names.length).toBeGreaterThanOrEqual(10);
    await page.evaluate(() => document.fonts.ready);
    for (const name of names) {
      const section = page.locator(`[data-gallery-section="${name}"]`);
      const box = await section.evaluate((e) => e.getBoundingClientRect().height);
      // A section 500.4 px high gets a viewport of 501 + 32 = 533; above 3168 the cap of 3200
      // holds.
      await page.setViewportSize({ width: 412, height: Math.min(Math.ceil(box) + 32, 3200) });
      await section.scrollIntoViewIfNeeded();
      // Drawn at the new size: two frames after the resize.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The scale is part of the name, so the three runs do not overwrite each other's pictures.
      await section.screenshot({ path: `test-results/screenshots/gallery-${scale}x-${name}.png` });
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await shot(page, `gallery-${scale}x-top`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
