// Pictures of every kind a phone holds, in the grid and in the preview: formats the browser draws itself,
// formats that only the host can read (a BMP, a TIFF), and a file that nothing reads, which shows the
// app's own glyphs (never the browser's broken picture). A cleaned picture leaves nothing in the cache.

import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bmpFile } from '../host/storage/bmp_fixture';
import { drawScene, rasterInput } from '../host/storage/lookalike/test_pictures';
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
  toHome,
} from './harness';

let browser: Browser;
let host: RunningHost;
let storage: string;

/** A photo-like scene (the same in every format): the JPEG, the TIFF and the WebP are one picture. */
const photo = drawScene({ type: 'photo', seed: 5 }, 640, 480);
const scene = async (format: 'jpeg' | 'tiff' | 'webp') =>
  rasterInput(await photo)
    .toFormat(format)
    .toBuffer();

const drawn = ['camera.jpg', 'scan.tiff', 'paint.bmp', 'sticker.webp'];
const unreadable = 'broken.png';

beforeAll(async () => {
  storage = tempDir('pictures');
  mkdirSync(join(storage, 'Pictures'), { recursive: true });
  const files: Record<string, Buffer | string> = {
    'camera.jpg': await scene('jpeg'),
    'scan.tiff': await scene('tiff'),
    'paint.bmp': bmpFile(300, 200, { bits: 24 }),
    'sticker.webp': await scene('webp'),
    [unreadable]: 'not a picture at all',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(storage, 'Pictures', name), body);
  [browser, host] = await Promise.all([
    launchBrowser(),
    startHost({ args: ['--grant', 'postNotifications,storage,usage', '--storage', storage] }),
  ]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), host?.stop()]);
  removeDir(storage);
});

/** Whether the picture inside `selector` has loaded and been drawn (a broken one has no natural width). */
const pictureDrawn = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const img = document.querySelector<HTMLImageElement>(s);
    return !!img && img.complete && img.naturalWidth > 0;
  }, selector);

describe('one picture in several formats', () => {
  it('is one duplicate group, and the preview of each look-alike names it in its bar', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await toHome(page);
    expect((await host.cli(['widget', 'notify:duplicates'])).code).toBe(0);
    await runUntil(page.locator('[data-testid="tool-page"][data-kind="duplicates"][data-phase="report"]'));
    // The JPEG, the TIFF and the WebP show the same scene; the BMP another.
    expect(await page.getByTestId('duplicate-group').count()).toBe(1);
    const tiles = page.locator('[data-testid="duplicate-group"] [data-testid="photo-tile"]');
    expect(
      (
        await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-path')?.split('/').pop()))
      ).sort(),
    ).toEqual(['camera.jpg', 'scan.tiff', 'sticker.webp']);
    // The keeper comes first: its preview is a plain preview, the others are named look-alikes.
    for (let i = 0; i < 3; i++) {
      await tiles.nth(i).getByRole('button').first().click();
      await page.locator('[data-route="preview"][data-route-status="active"]').waitFor();
      await expect(page.getByTestId('preview-title').textContent()).resolves.toBe('Preview');
      await expect(page.getByTestId('preview-match').count()).resolves.toBe(i === 0 ? 0 : 1);
      if (i > 0) {
        await expect(page.getByTestId('preview-match').textContent()).resolves.toBe(
          'Same picture, saved differently',
        );
        await shot(page, 'pictures-03-preview-look-alike');
      }
      await page.locator('[data-testid="photo-preview"] button').first().click();
      await page.getByTestId('photo-preview').waitFor({ state: 'detached' });
    }
    await page.context().close();
  });
});

describe('pictures of every format', () => {
  it('are drawn in grid and preview, unreadable ones as glyphs, and leave the cache when cleaned', async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await toHome(page);
    expect((await host.cli(['widget', 'notify:images'])).code).toBe(0);
    await runUntil(page.locator('[data-testid="tool-page"][data-kind="images"][data-phase="report"]'));
    const tile = (name: string) =>
      `[data-testid="photo-tile"][data-path="${join(storage, 'Pictures', name)}"]`;

    // The tile's picture is the button's own image; the placeholder holds a glyph drawn as an image.
    for (const name of drawn) await pictureDrawn(page, `${tile(name)} button > img`);
    await page.locator(`${tile(unreadable)} [data-testid="photo-placeholder"]`).waitFor();
    await shot(page, 'pictures-01-grid');
    await expectAccessible(page, 'pictures-01-grid');

    for (const name of [...drawn, unreadable]) {
      await page.locator(tile(name)).getByRole('button').first().click();
      await page.locator('[data-route="preview"][data-route-status="active"]').waitFor();
      if (name === unreadable) {
        await page.getByTestId('preview-broken').waitFor();
        await expect(page.getByTestId('preview-picture').count()).resolves.toBe(0);
      } else {
        await pictureDrawn(page, '[data-testid="preview-picture"]');
        const natural = await page
          .getByTestId('preview-picture')
          .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
        expect(natural).toEqual(name === 'paint.bmp' ? [300, 200] : [640, 480]);
      }
      await shot(page, `pictures-02-preview-${name.replace('.', '-')}`);
      await page.locator('[data-testid="photo-preview"] button').first().click();
      await page.getByTestId('photo-preview').waitFor({ state: 'detached' });
    }

    // Cleaning the BMP takes its thumbnail and its preview out of the host's picture cache.
    const cached = () => readdirSync(join(host.stateDir, 'picture-cache')).length;
    const before = cached();
    await page.getByTestId('file-select-all').click();
    await page.locator(tile('paint.bmp')).getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Clean (1)' }).click();
    await runUntil(page.getByTestId('success-report'));
    expect(existsSync(join(storage, 'Pictures', 'paint.bmp'))).toBe(false);
    expect(cached()).toBe(before - 2);
    await page.context().close();
  });
});
