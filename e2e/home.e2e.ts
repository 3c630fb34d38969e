// The home screen on the demo device: storage figures, lifetime total and days of use, the tool tiles, the
// floating broom and the cleanup prompt; a tool opened from a tile and from the prompt, and back.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, openPhone, type RunningHost, setPreferences, shot, startHost } from './harness';

/**
 * Drives the home screen in a real browser against one host that all the tests here share.
 * Preferences are written to that host before the first page opens, so the figures on the home are
 * known in advance. Each test opens its own page at its own size and closes it at the end. The
 * second test stores a further preference on the shared host, so the tests after it run with that
 * value too. Tools are opened through openAndReturn, which also proves the way back to the home.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left the variable unset; the first error
  // then stays the one reported.
  await browser?.close();
});

const DAY_MS = 86_400_000;

/**
 * Each entry completes a test id of the form home-tool-<kind>. Junk has no entry because these
 * tests open it from the cleanup prompt.
 */
const toolKinds = [
  'photos',
  'duplicates',
  'videos',
  'large',
  'apps',
  'notifications',
  'ram',
  'device',
  'battery',
  'traffic',
  'network',
];

/**
 * The order matters: motionNow returns its two arrays in this order, and the first test compares
 * two samples index by index.
 */
const moving = ['floating-broom', 'cleanup-prompt-glow', 'cleanup-prompt-hand'];

/** Where the moving elements are drawn now, and whether the browser is playing their animations. */
function motionNow(page: Page): Promise<{ transforms: string[]; playing: boolean[] }> {
  // The callback runs inside the browser and cannot see this module's variables, so the ids are
  // passed in as an argument. Transforms and play states are read in one call and belong to the
  // same moment. All the elements must be in the document, because getComputedStyle throws on
  // null.
  return page.evaluate((ids) => {
    const elements = ids.map((id) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement);
    return {
      transforms: elements.map((e) => getComputedStyle(e).transform),
      playing: elements.map((e) => e.getAnimations().some((a) => a.playState === 'running')),
    };
  }, moving);
}

/**
 * Runs the given action, waits until the route of that kind is active, then goes back until the
 * home shows. The action is passed in so that a tile and a raw mouse click share the same return
 * path.
 */
async function openAndReturn(page: Page, kind: string, open: () => Promise<void>): Promise<void> {
  await open();
  const route = page.locator(`[data-route="${kind}"]`);
  await page.locator(`[data-route="${kind}"][data-route-status="active"]`).waitFor({ timeout: 10_000 });
  // The phone's back key. A tool page ignores it while its motion plays and first shows its review, so
  // press until the page has gone.
  const until = Date.now() + 30_000;
  // Ends when the route has left the document or after 30 seconds. With 600 ms between presses
  // that is at most about 50 presses.
  while ((await route.count()) > 0 && Date.now() < until) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
  }
  // If the loop ran out of time, this wait is what fails the test; if the page has gone, it passes
  // at once.
  await route.waitFor({ state: 'detached' });
  await page.getByTestId('home').waitFor();
}

describe('the home on the demo device', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
    // First seen three days and one minute ago must read as "Days: 4" below; the extra minute
    // keeps the span clearly past three full days. The cleaned bytes are 1.5 × 1024³, which the
    // home shows as "1.5 GB".
    await setPreferences(browser, host, {
      onboarded: 'yes',
      onboardingVersion: '3',
      firstSeen: String(Date.now() - 3 * DAY_MS - 60_000),
      cleanedBytes: String(1_610_612_736),
    });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows storage, history, the tools, the broom and the prompt, and opens tools above itself', async () => {
    const page = await openPhone(browser, host.url, { width: 360, height: 800 });
    const home = page.getByTestId('home');
    await home.waitFor({ timeout: 15_000 });

    // Text that is missing or not a number becomes NaN, which fails both comparisons.
    const percent = Number((await page.getByTestId('home-storage-percent').textContent())?.replace('%', ''));
    expect(percent).toBeGreaterThanOrEqual(0);
    expect(percent).toBeLessThanOrEqual(100);
    // Checks the shape only, such as "12.5 GB / 128 GB": at most one decimal, and a bare "B" is
    // allowed.
    await expect(page.getByTestId('home-storage-amounts').textContent()).resolves.toMatch(
      /^\d+(\.\d)? [KMG]?B \/ \d+(\.\d)? [KMG]?B$/,
    );
    // textContent joins neighbouring elements without a space, hence "4Space" and "us1.5".
    await expect(page.getByTestId('home-history').textContent()).resolves.toBe(
      'Days: 4Space freed during your time with us1.5 GB of storage',
    );
    for (const kind of toolKinds) await page.getByTestId(`home-tool-${kind}`).waitFor();
    // One match on the whole page, together with the next check, means that the traffic tile alone
    // carries a line.
    await expect(page.locator('[data-testid$="-line"]').count()).resolves.toBe(1);
    await expect(page.getByTestId('home-tool-traffic-line').textContent()).resolves.toMatch(/ [KMG]?B$/);
    await page.getByTestId('floating-broom').waitFor();
    await page.getByTestId('cleanup-prompt-hand').waitFor();
    await page.getByTestId('cleanup-prompt-dot').waitFor();
    await shot(page, 'home-01-top-360');
    await expectAccessible(page, 'home-01-top-360');

    // The browser plays the motions: they move from one moment to the next, and hold while a page covers
    // the home.
    const before = await motionNow(page);
    await page.waitForTimeout(250);
    const later = await motionNow(page);
    expect(later.playing).toEqual([true, true, true]);
    for (const [i, transform] of later.transforms.entries()) expect(transform).not.toBe(before.transforms[i]);
    await page.getByTestId('open-settings').click();
    await page.locator('[data-route="settings"][data-route-status="active"]').waitFor();
    // Sampled once the settings route is active. The same 250 ms that changed every transform
    // above must now change none.
    const covered = await motionNow(page);
    expect(covered.playing).toEqual([false, false, false]);
    await page.waitForTimeout(250);
    await expect(motionNow(page).then((m) => m.transforms)).resolves.toEqual(covered.transforms);
    await page.keyboard.press('Escape');
    await page.locator('[data-route="settings"]').waitFor({ state: 'detached' });
    // Polled, since the animations may resume slightly after the settings page has left the
    // document.
    await expect.poll(() => motionNow(page).then((m) => m.playing)).toEqual([true, true, true]);

    await page.getByTestId('home-history').scrollIntoViewIfNeeded();
    await shot(page, 'home-02-bottom-360');

    // The screenshot tile opens the "photos" tool; the header's widgets action opens the widgets page.
    await openAndReturn(page, 'photos', () => page.getByTestId('home-tool-photos').click());
    await page.getByTestId('open-widgets').click();
    await page.locator('[data-route="widgets"][data-route-status="active"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-route="widgets"]').waitFor({ state: 'detached' });
    await page.close();
  });

  it('opens junk cleanup from the prompt, whose red dot goes once a cleanup has succeeded', async () => {
    const page = await openPhone(browser, host.url, { width: 412, height: 915 });
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await shot(page, 'home-03-top-412');
    // Stored while the home is already open. The preference records the success, so the test need
    // not carry out a cleanup itself.
    await setPreferences(browser, host, { cleanupSucceeded: 'yes' });
    // A tap on the hand where it lies over the button reaches the button.
    const hand = await page.getByTestId('cleanup-prompt-hand').boundingBox();
    const face = await page
      .getByTestId('cleanup-prompt')
      .getByRole('button', { name: 'Clean now' })
      .boundingBox();
    if (!hand || !face) throw new Error('the prompt is not laid out');
    const x = hand.x + hand.width / 2;
    // Halfway between the hand's top and the button's bottom. With the hand's top at 700 and a
    // button from 680 to 728, y is 714, inside both. The two checks below confirm that the point
    // has not left the button at its top or right edge.
    const y = (hand.y + face.y + face.height) / 2;
    expect(y).toBeGreaterThan(face.y);
    expect(x).toBeLessThan(face.x + face.width);
    // A click at bare coordinates goes to whatever lies on top there, so it would fail to open
    // junk if the hand kept the tap for itself.
    await openAndReturn(page, 'junk', () => page.mouse.click(x, y));
    await page.getByTestId('cleanup-prompt-dot').waitFor({ state: 'detached' });
    await page.getByTestId('cleanup-prompt-hand').waitFor();
    await shot(page, 'home-04-cleaned-412');
    await page.close();
  });

  it('rests the broom and shows the bare prompt under reduced motion', async () => {
    const page = await openPhone(browser, host.url, { width: 412, height: 915, reducedMotion: 'reduce' });
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await page.getByTestId('cleanup-prompt').waitFor();
    // count() does not wait, so the prompt has to be present before the absence of its hand and
    // glow means anything.
    await expect(page.getByTestId('cleanup-prompt-hand').count()).resolves.toBe(0);
    await expect(page.getByTestId('cleanup-prompt-glow').count()).resolves.toBe(0);
    // Reads the style attribute, because the computed transform would be a matrix. The resting
    // tilt of -0.025 rad is about -1.4 degrees.
    await expect(page.getByTestId('floating-broom').getAttribute('style')).resolves.toMatch(
      /translateY\(0px\) rotate\(-0\.025rad\)/,
    );
    await page.close();
  });
});
