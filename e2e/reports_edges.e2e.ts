// The cleaning reports at their edges against the real device host: the junk report without usage access,
// and lists of thousands of files, drawn only near the screen.

import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  removeDir,
  runUntil,
  shot,
  startHost,
  tempDir,
  toHome,
} from './harness';
import { openByReminder, report, text } from './report_support';

/**
 * Opens the reports under two special conditions: a host that lacks usage access, and a storage
 * filled with thousands of files. Each suite starts its own host, because grants and storage are
 * given as start arguments, while the browser is shared. The long lists need their files written
 * before the host starts and removed after it stops.
 */
let browser: Browser;
let phone: Page | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
// A page left open by a failed step would take the next reminder: each step closes its page.
afterEach(async () => {
  await phone?.context().close();
  phone = null;
});
afterAll(async () => {
  await browser?.close();
});

describe('the junk report without usage access', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // `usage` is left out on purpose; the texts checked below depend on it.
    host = await startHost({ args: ['--grant', 'postNotifications,storage'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('says so in the cache group and offers to grant access from the page of app caches', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await toHome(page);
    await page.locator('[data-tool="junk"]').click();
    await runUntil(report(page, 'junk'));
    expect(await text(page, 'junk-group-cache-subtitle')).toBe('Usage access required');
    const grant = page.getByTestId('junk-grant-cache');
    expect(await grant.textContent()).toBe('Grant access to find more cache »');
    await shot(page, 'reports-08-junk-without-usage');
    await grant.click();
    await page.locator('[data-testid="tool-page"][data-kind="cache"]').waitFor();
  });
});

describe('long lists', () => {
  // The scroll checks below name files by number, such as `IMG_1500.png`, so a change to these
  // counts has to be carried over there.
  const LARGE = 3000;
  const COPIES = 1500;
  let host: RunningHost;
  let storage: string;
  beforeAll(async () => {
    storage = tempDir('storage');
    mkdirSync(join(storage, 'Download'), { recursive: true });
    mkdirSync(join(storage, 'DCIM', 'Camera'), { recursive: true });
    // Sparse files: large to the scan, nothing on the disk.
    for (let i = 1; i <= LARGE; i++) {
      const file = join(storage, 'Download', `big_${i}.bin`);
      writeFileSync(file, '');
      // Each file gets its own size, from 11,000,001 bytes for `big_1.bin` to 11,003,000 for the
      // last. No two are equal, so they cannot be copies of each other, and `big_1.bin` is the
      // smallest.
      truncateSync(file, 11_000_000 + i);
    }
    // The same bytes go into every photo, which makes all of them one duplicate group.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    for (let i = 1; i <= COPIES; i++) {
      // Padding to four digits gives `IMG_0001.png` up to `IMG_1500.png`, the form the selector at
      // the end expects.
      writeFileSync(join(storage, 'DCIM', 'Camera', `IMG_${String(i).padStart(4, '0')}.png`), png);
    }
    host = await startHost({ args: ['--grant', 'postNotifications,storage,usage', '--storage', storage] });
  });
  afterAll(async () => {
    // The host stops first, so it is no longer using the folder when that is removed.
    await host?.stop();
    removeDir(storage);
  });

  it('draw only what is near the screen, down to the last entry', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await toHome(page);

    await openByReminder(page, host, 'large', 'large');
    // The page groups thousands, so 3000 is expected as "3,000".
    expect(await text(page, 'file-report-count')).toBe(`Files found: ${LARGE.toLocaleString('en-US')}`);
    expect(await page.getByTestId('file-row').count()).toBeLessThan(60);
    // The list scrolls in its own element, not with the window.
    await page.getByTestId('file-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The smallest file is expected at the very end, so its row appears only if scrolling really
    // reaches the last entry.
    await page.locator(`[data-testid="file-row"][data-path$="/big_1.bin"]`).waitFor();
    // Counted again after the scroll: rows left behind must be dropped, not pile up.
    expect(await page.getByTestId('file-row').count()).toBeLessThan(60);

    await openByReminder(page, host, 'duplicates', 'duplicates');
    expect(await page.getByTestId('duplicate-group').count()).toBe(1);
    expect(await page.locator('[data-testid="duplicate-group"] h2').textContent()).toMatch(
      new RegExp(`^Photos: ${COPIES.toLocaleString('en-US')} · `),
    );
    expect(await page.getByTestId('photo-tile').count()).toBeLessThan(120);
    await page.getByTestId('duplicate-groups').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Either end of the numbering is accepted as the last tile, so the order of the identical
    // copies is not fixed here. `first()` keeps the wait valid if both are drawn.
    await page
      .locator(
        '[data-testid="photo-tile"][data-path$="/IMG_1500.png"], [data-testid="photo-tile"][data-path$="/IMG_0001.png"]',
      )
      .first()
      .waitFor();
    expect(await page.getByTestId('photo-tile').count()).toBeLessThan(120);
    await shot(page, 'reports-09-long-duplicates-bottom');
  });
});
