// The cleaning reports against the real device host on its demo storage: the junk report with its groups
// and the nested app cache page, the screenshots report with its tabs and the preview, the duplicate
// groups with their keepers, and the large-files filters ending in the cleanup of one chosen file.

import { existsSync, rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  launchBrowser,
  openPhone,
  picturesDrawn,
  type RunningHost,
  runUntil,
  shot,
  startHost,
  toHome,
} from './harness';
import { openByReminder, report, text } from './report_support';

/**
 * Walks the report pages in a real browser, from opening a report to choosing, previewing and
 * cleaning files. One browser and one host serve every step, while each step opens its own page
 * and notes it in `phone` so that the hook after it can close it. Reports are reached by tapping
 * the tool on the home page or by a reminder queued through the host's command line. Most expected
 * figures are first read from the page and compared again after an action, so few exact demo
 * contents are fixed here. Files that a step deletes are really gone from the disk and are not put
 * back for the next one.
 */
let browser: Browser;
let phone: Page | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
// A page left open by a failed step would take the next reminder: each step closes its page.
afterEach(async () => {
  // Closes the whole browser context, not just the page. When a step failed before its page was
  // assigned, `phone` is null and the entire chain is skipped.
  await phone?.context().close();
  // Without the reset, a step that fails while opening its phone would leave the hook holding the
  // context of the step before, which is already closed.
  phone = null;
});
afterAll(async () => {
  await browser?.close();
});

describe('the cleaning reports', () => {
  let host: RunningHost;
  beforeAll(async () => {
    // Usage access matters to the junk step: with it the cache group counts its items, without it
    // the subtitle only asks for the access.
    host = await startHost({ args: ['--grant', 'postNotifications,storage,usage'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('junk: groups, totals that follow the choice, and the nested app cache page', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    // Noted before anything else can fail, so the hook can close the page whatever happens next.
    phone = page;
    await toHome(page);
    await page.locator('[data-tool="junk"]').click();
    await runUntil(report(page, 'junk'));

    // The id prefix also fits the subtitles and toggles inside a group, so `data-open` narrows the
    // match to the groups. Only the presence of that attribute counts, not its value. `count()`
    // does not wait, which is why the report has to be there first.
    await expect(page.locator('[data-testid^="junk-group-"][data-open]').count()).resolves.toBe(5);
    expect(await text(page, 'junk-group-cache-subtitle')).toMatch(/^Items: \d+ · /);
    expect(await text(page, 'junk-select-all')).toBe('Deselect all');
    // Kept as the text shown, because the later check only needs it to differ and never parses a
    // size.
    const before = await text(page, 'junk-total');
    // Both groups are toggled because the step goes on to work with rows inside them: the ad rows
    // counted next and the cache row unticked further down.
    await page.getByTestId('junk-group-ad-toggle').click();
    await page.getByTestId('junk-group-cache-toggle').click();
    await expect(
      page.locator('[data-testid="junk-group-ad"] [data-testid="junk-member"]').count(),
    ).resolves.toBeGreaterThan(0);
    await shot(page, 'reports-01-junk');
    await expectAccessible(page, 'reports-01-junk');
    await page.getByTestId('junk-group-ad').scrollIntoViewIfNeeded();
    await shot(page, 'reports-01b-junk-ad-group');

    // Unticking the ad group lowers the total at once and the select-all offers to choose all again.
    await page.locator('[data-testid="junk-group-ad"]').getByRole('checkbox').first().click();
    await expect(text(page, 'junk-total')).resolves.not.toBe(before);
    expect(await text(page, 'junk-select-all')).toBe('Select all');

    // The cache group's action opens the app cache page; closing it ticks every cache row again.
    await page
      .locator('[data-testid="junk-group-cache"] [data-testid="junk-member"]')
      .first()
      .getByRole('checkbox')
      .click();
    // One cache row has just been unticked. Without that, the check at the end would find the rows
    // ticked from the start and prove nothing about closing the cache page.
    await page.getByTestId('junk-cache-action').click();
    await runUntil(report(page, 'cache'));
    await expect(page.getByTestId('cache-row').count()).resolves.toBeGreaterThan(0);
    expect(await text(page, 'cache-note')).toContain('Processed cache entries');
    await shot(page, 'reports-02-app-cache');
    await expectAccessible(page, 'reports-02-app-cache');
    // The button is looked up inside the cache page, so the click cannot be meant for a back
    // button of another tool page.
    await page.locator('[data-testid="tool-page"][data-kind="cache"] [data-testid="page-back"]').click();
    await page.locator('[data-testid="tool-page"][data-kind="cache"]').waitFor({ state: 'detached' });
    // Polled inside the page, since the ticks may return a moment after the cache page has gone.
    // The spread turns the node list into an array, which has `every`.
    await page.waitForFunction(() =>
      [
        ...document.querySelectorAll(
          '[data-testid="junk-group-cache"] [data-testid="junk-member"] [role="checkbox"]',
        ),
      ].every((c) => c.getAttribute('aria-checked') === 'true'),
    );
  });

  it('screenshots: tabs, selection per tab and the preview', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await toHome(page);
    // The reminder's target and the page's kind are different names here: `screenshots` opens the
    // page of kind `photos`.
    await openByReminder(page, host, 'screenshots', 'photos');
    await page.getByTestId('photo-tile').first().waitFor();
    // Dropping all but the digits turns "Selected: 12" into 12. A text without digits becomes 0
    // and fails the next check.
    const chosen = Number((await text(page, 'file-selected-count')).replace(/\D/g, ''));
    expect(chosen).toBeGreaterThan(0);
    expect(await text(page, 'file-select-all')).toBe('Deselect all');
    await picturesDrawn(page, '[data-testid="photo-tile"]');
    await shot(page, 'reports-03-screenshots');
    await expectAccessible(page, 'reports-03-screenshots');

    // The other photos start with none chosen; coming back chooses the screenshots again.
    await page.getByRole('tab', { name: 'Other photos' }).click();
    // Reading a text does not wait for it to change, so the step waits for the new tab to be
    // selected before it reads the count.
    await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Other photos' }).waitFor();
    expect(await text(page, 'file-selected-count')).toBe('Selected: 0');
    await page.getByRole('tab', { name: 'Screenshots' }).click();
    expect(await text(page, 'file-selected-count')).toBe(`Selected: ${chosen}`);

    // A tap on a tile opens the preview on that picture; the selection stays as it was.
    await page.getByTestId('photo-tile').nth(1).getByRole('button').first().click();
    await page.getByTestId('photo-preview').waitFor();
    expect(await text(page, 'preview-title')).toBe('Preview');
    // Pages count from 0: the second tile, `nth(1)`, opens page 1, and the arrow key then leads to
    // page 2.
    await page.locator('[data-testid="preview-pager"][data-page="1"]').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.locator('[data-testid="preview-pager"][data-page="2"]').waitFor();

    // A drag turns one page; once the picture is zoomed, a drag pans it and the page stays.
    const drag = async (dx: number) => {
      await page.mouse.move(300, 500);
      await page.mouse.down();
      // Eight small moves instead of one jump, so the page sees a gesture in progress. With `dx` =
      // -220 the pointer goes from 300 to 272.5, then 245, and ends at 80; the height stays at
      // 500.
      for (let i = 1; i <= 8; i++) await page.mouse.move(300 + (dx * i) / 8, 500);
      await page.mouse.up();
    };
    await drag(-220);
    await page.locator('[data-testid="preview-pager"][data-page="3"]').waitFor();
    await drag(220);
    await page.locator('[data-testid="preview-pager"][data-page="2"]').waitFor();
    await page.getByTestId('preview-picture').dblclick();
    await expect(page.getByTestId('preview-picture').getAttribute('style')).resolves.toContain('scale(2.5)');
    await drag(-220);
    // The page is expected to stay, so there is no change to wait for. The fixed pause gives a
    // wrongly started page turn time to show before the number is read.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('preview-pager').getAttribute('data-page')).resolves.toBe('2');
    await page.getByTestId('preview-picture').dblclick();
    await page.locator('[data-route="preview"][data-route-status="active"]').waitFor();
    // Both conditions are needed: `complete` is also true for a picture that failed to load, but
    // its natural width is 0.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="preview-picture"]');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await shot(page, 'reports-04-preview');
    await expectAccessible(page, 'reports-04-preview');
    await page.locator('[data-testid="photo-preview"] button').first().click();
    await page.getByTestId('photo-preview').waitFor({ state: 'detached' });
    expect(await text(page, 'file-selected-count')).toBe(`Selected: ${chosen}`);

    // A picture deleted after the scan shows the broken-picture glyph in the preview.
    const gone = page.getByTestId('photo-tile').last();
    // Deleted directly on the disk, so the tile from the finished scan is still there to tap.
    // Without `force`, `rmSync` throws if the path does not exist, and the step stops here.
    rmSync((await gone.getAttribute('data-path')) ?? '');
    await gone.getByRole('button').first().click();
    await page.getByTestId('preview-broken').waitFor();
    await page.locator('[data-route="preview"][data-route-status="active"]').waitFor();
    await shot(page, 'reports-04b-preview-missing');
  });

  it('duplicates: groups with their keepers, which cannot be chosen', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await toHome(page);
    await openByReminder(page, host, 'duplicates', 'duplicates');
    const group = page.getByTestId('duplicate-group').first();
    await group.waitFor();
    expect(await group.locator('h2').textContent()).toMatch(/^Photos: \d+ · /);
    const keeper = page.locator('[data-testid="photo-tile"]', { hasText: 'Keep original files' }).first();
    // Checked together with the next line because a disabled checkbox could still be ticked.
    await expect(keeper.getByRole('checkbox').isDisabled()).resolves.toBe(true);
    await expect(keeper.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('false');
    await picturesDrawn(page, '[data-testid="photo-tile"]');
    await shot(page, 'reports-05-duplicates');
    await expectAccessible(page, 'reports-05-duplicates');
  });

  it('large files: filters narrow the list, and one chosen file is cleaned', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    phone = page;
    await toHome(page);
    await openByReminder(page, host, 'large', 'large');
    // A locator is looked up anew at each use, so the same `rows` gives the narrowed list after a
    // filter changes.
    const rows = page.getByTestId('file-row');
    await rows.first().waitFor();
    const all = await rows.count();
    const found = await text(page, 'file-report-count');
    await shot(page, 'reports-06-large');
    await expectAccessible(page, 'reports-06-large');

    // The type filter narrows the list only; the headline keeps counting every scanned file.
    const [typeMenu, sizeMenu] = await page.getByTestId('large-filters').locator('select').all();
    await typeMenu.selectOption({ label: 'Videos' });
    const videos = await rows.count();
    expect(videos).toBeLessThan(all);
    expect(await text(page, 'file-report-count')).toBe(found);
    // The type menu still says Videos, so both filters apply together, and no row may be left.
    await sizeMenu.selectOption({ label: '1GB' });
    await page.getByTestId('file-report-empty').waitFor();
    expect(await text(page, 'file-report-empty')).toContain('Nothing to clean');
    // Both menus are moved on from the empty result, because the rest of the step needs rows to
    // choose from.
    await sizeMenu.selectOption({ label: '10MB' });
    await typeMenu.selectOption({ label: 'All types' });
    await rows.first().waitFor();

    // Choose exactly one file and clean it.
    await page.getByTestId('file-select-all').click();
    // Everything was chosen at this point, so one click on the select-all clears the choice.
    expect(await text(page, 'file-selected-count')).toBe('Selected: 0');
    // The path is read while the row still exists. Seeing the file on the disk now gives its
    // absence after the cleanup a meaning.
    const target = (await rows.first().getAttribute('data-path')) ?? '';
    expect(existsSync(target)).toBe(true);
    await rows.first().click();
    expect(await text(page, 'file-selected-count')).toBe('Selected: 1');
    await shot(page, 'reports-07-large-one-chosen');
    // The label carries the number of chosen files, so this button is found only while exactly one
    // is chosen.
    await page.getByRole('button', { name: 'Clean (1)' }).click();
    await runUntil(page.getByTestId('success-report'));
    expect(existsSync(target)).toBe(false);
  });
});
