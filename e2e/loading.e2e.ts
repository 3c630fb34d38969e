// What a first load fetches: the chosen language and no other, the code of the pages above the home only
// after the home is drawn, pictures at the size they are shown, scripts and styles compressed and cached
// for good; and a tool opened after the host has gone, from the code fetched in the background.

import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  returningUser,
  setPreferences,
  startHost,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const languageChunk = /\/assets\/(zh_cn|es|pt_br|id|hi|ja|ko|ru|tr)-[\w-]{8}\.js$/;

describe('a first load of the home', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
    await setPreferences(browser, host, returningUser());
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('fetches what the home shows, then the pages above it, compressed and cached for good', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 3,
      locale: 'ja-JP',
    });
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await page.goto(host.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await page.locator('[data-pages="ready"]').waitFor({ timeout: 15_000 });
    const paths = responses.map((r) => new URL(r.url()).pathname);

    // The phone's language, and no other (English comes with the app).
    expect(paths.filter((p) => languageChunk.test(p)).map((p) => p.match(languageChunk)?.[1])).toEqual([
      'ja',
    ]);
    // The tool page's code comes after the home has been drawn (the moment the page marks).
    const timeline = await page.evaluate(() => ({
      drawn: performance.getEntriesByName('zirnclean:home-drawn')[0]?.startTime,
      toolPage: performance.getEntriesByType('resource').find((e) => e.name.includes('/tool_page-'))
        ?.startTime,
    }));
    expect(timeline.drawn).toBeGreaterThan(0);
    expect(timeline.toolPage).toBeGreaterThanOrEqual(timeline.drawn ?? Number.POSITIVE_INFINITY);
    // Pictures at the size shown: a 52-unit tile icon on a 3× screen is the 160 px one.
    await expect(
      page
        .getByTestId('home-tool-photos')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.currentSrc),
    ).resolves.toMatch(/\/160\/screenshots\.png$/);

    // Nothing the page asks for is missing; its icon is the app's.
    expect(responses.filter((r) => r.status() >= 400).map((r) => r.url())).toEqual([]);
    const href = await page.evaluate(
      () => window.document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
    );
    const answer = await page.request.get(href ?? `${host.origin}/favicon.ico`);
    const icon = { status: answer.status(), type: answer.headers()['content-type'] };
    expect(icon).toEqual({ status: 200, type: 'image/png' });
    // The address browsers ask for by themselves answers too.
    const ico = await page.request.get(`${host.origin}/favicon.ico`);
    expect({ status: ico.status(), type: ico.headers()['content-type'] }).toEqual({
      status: 200,
      type: 'image/x-icon',
    });

    for (const r of responses.filter((x) => /\.(js|css)$/.test(new URL(x.url()).pathname))) {
      const headers = await r.allHeaders();
      expect({
        url: r.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      }).toEqual({
        url: r.url(),
        encoding: 'br',
        cache: 'public, max-age=31536000, immutable',
      });
    }
    const document = responses.find((r) => new URL(r.url()).pathname === '/');
    expect((await document?.allHeaders())?.['cache-control']).toBe('no-cache');
    await context.close();
  });

  it('opens a tool after the host has gone, from the code it fetched in the background', async () => {
    const own = await startHost({ args: ['--grant', 'postNotifications'] });
    await setPreferences(browser, own, returningUser());
    const page = await openPhone(browser, own.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await page.locator('[data-pages="ready"]').waitFor({ timeout: 15_000 });
    await own.stop();
    await page.getByTestId('home-tool-device').click();
    await page.locator('[data-route="device"][data-route-status="active"]').waitFor({ timeout: 10_000 });
    await page.getByTestId('tool-page').waitFor({ state: 'attached' });
    await expect(page.getByTestId('page-code-loading').count()).resolves.toBe(0);
    await page.context().close();
  });
});
