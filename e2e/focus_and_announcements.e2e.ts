// What keyboard and screen-reader users meet while the app works by itself: the focus follows each phase
// (never left on the page itself), the live region tells the motion and its result, axe holds mid-motion and in
// forced colours, and bar titles wrap on a narrow screen instead of being cut.

import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  returningUser,
  runCli,
  runUntil,
  SCREENSHOTS,
  setPreferences,
  shot,
  startHost,
  tempDir,
} from './harness';
import { report } from './report_support';

let browser: Browser;
/**
 * The page of the running case, kept out here so that afterEach can close its context even when
 * the case throws halfway.
 */
let phone: Page | null = null;
let host: RunningHost;
beforeAll(async () => {
  browser = await launchBrowser();
  // The top-level cases share this host, so what one case cleans or sets is still so for the next;
  // cases that need junk or a language put them in place themselves.
  host = await startHost({ args: ['--grant', 'postNotifications,storage,usage,notifications'] });
  await setPreferences(browser, host, returningUser());
});
afterEach(async () => {
  // Null when a case failed before its page was open, or closed the page itself, as the error view
  // case does.
  await phone?.context().close();
  phone = null;
});
afterAll(async () => {
  await host?.stop();
  await browser?.close();
});

/**
 * `opts` is spread last, so a case can add a width or a scale, or override the clock. The page is
 * stored in `phone` before the wait for the home, so a home that never shows still leaves a page
 * for afterEach to close.
 */
async function open(on: RunningHost, opts: Parameters<typeof openPhone>[2] = {}): Promise<Page> {
  const page = await openPhone(browser, on.url, { clock: true, ...opts });
  phone = page;
  await runUntil(page.getByTestId('home'));
  return page;
}

/** Puts back what the cleanups of earlier cases removed from the main host's demo phone. */
async function restoreStorage(): Promise<void> {
  expect((await runCli(['demo-storage', join(host.stateDir, 'demo-storage')])).code).toBe(0);
}

/** Where the keyboard's focus is when it is lost: on the document itself, gone, or on a covered page. */
const focusLost = (page: Page) =>
  page.evaluate(() => {
    // Answers null when the focus is fine and a short description when it is not, so that a failed
    // toBeNull() prints where the focus went, such as "on BODY", where a browser leaves it when
    // the focused element is removed.
    const a = document.activeElement;
    if (a === null || a === document.body || !a.isConnected) return `on ${a?.tagName ?? 'nothing'}`;
    return a.closest('[inert]') !== null ? `on a covered ${a.tagName}` : null;
  });
/**
 * closest() starts at the element itself, so `selector` may name the control or something round
 * it.
 */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((sel) => document.activeElement?.closest(sel) !== null, selector);

/**
 * Answers how many presses it took. Tab is pressed before the first check, so a focus already
 * inside `selector` does not count and the answer is at least 1.
 */
async function tabTo(page: Page, selector: string, limit = 80): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    if (await focusIn(page, selector)) return i;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Back to the home by the back key, however many pages and phases lie above it. */
async function backHome(page: Page): Promise<void> {
  // The page clock is moved on by 800 ms after each Escape, giving a leaving page time to go
  // before the count is taken again. A tool may need more than one Escape, hence the loop; ten
  // rounds keep a stuck page from hanging the case.
  for (let i = 0; i < 10 && (await page.locator('[data-testid="tool-page"]').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.clock.runFor(800);
  }
  await page.locator('[role="main"] [data-testid="home"]').waitFor();
}

/** Starts recording what the live region says; `heard()` answers it so far. */
async function listen(page: Page): Promise<() => Promise<string[]>> {
  // Changes count from here on, so this has to be called before the action whose announcement is
  // wanted; text already in the region is not recorded.
  await page.evaluate(() => {
    const region = document.querySelector('[data-testid="live-region"]');
    const said: string[] = [];
    // Parked on the window because each evaluate() is a call of its own: the reader returned below
    // finds the same array there. Loading the page anew would lose it.
    (window as unknown as { said: string[] }).said = said;
    if (!region) throw new Error('no live region');
    new MutationObserver(() => {
      // Without the breaks the catalogue puts between phrases (a reader does not speak them).
      const text = (region.textContent ?? '').replaceAll('\u200b', '');
      // One announcement can arrive as several mutations, so a text equal to the last one kept is
      // dropped. Emptying the region adds nothing either: "A", "", "A" is kept as a single "A".
      if (text !== '' && said.at(-1) !== text) said.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { said: string[] }).said]);
}

/** Runs the page clock until `target` shows, failing if the focus is ever lost meanwhile, and a while after. */
async function runKeepingFocus(page: Page, target: Locator, what: string): Promise<void> {
  // 160 steps of 250 ms give the target 40 s of page time. The focus is checked before the target
  // in each step, so a focus lost in the very step that brings the target up still fails.
  for (let i = 0; i < 160; i++) {
    expect(await focusLost(page), `focus before ${what}`).toBeNull();
    if (await target.isVisible()) {
      // One more second of page time, in four steps, catches a focus that is dropped just after
      // the target shows, for instance when the old screen is taken away.
      for (let j = 0; j < 4; j++) {
        await page.clock.runFor(250);
        expect(await focusLost(page), `focus on ${what}`).toBeNull();
      }
      return;
    }
    await page.clock.runFor(250);
  }
  throw new Error(`${what} never showed`);
}

/** Presses `key` on `control`, focused as the keyboard would focus it. */
async function press(control: Locator, key: string): Promise<void> {
  // A click would set the control off by itself; focus() leaves that to the key, which goes to
  // whatever has the focus.
  await control.focus();
  await control.page().keyboard.press(key);
}

describe('by keyboard alone, with a screen reader listening', () => {
  // Each row holds a language, the beginning of the announcement at the start and the beginning of
  // the one at the end. The latter stops before the amount freed, which the case checks apart.
  it.each([
    ['en', 'Scanning junk files', 'Cleanup successful. Freed '],
    ['ja', 'ジャンクファイルをスキャン中', 'クリーンアップ成功。'],
  ])(
    'cleans junk in %s: focus on each new phase, the live region tells start and result',
    async (language, start, result) => {
      // The junk of the demo phone back in place, so that each language frees some.
      await restoreStorage();
      await setPreferences(browser, host, { language });
      const page = await open(host);
      // Before the cleanup is opened, or the announcement of the scan's start would be missed.
      const heard = await listen(page);

      await tabTo(page, '[data-testid="cleanup-prompt"]');
      await page.keyboard.press('Enter');
      await page.locator('[data-route="junk"]').waitFor();
      // A short step of page time, so that axe meets the scan still under way; runKeepingFocus
      // then takes it to the report.
      await page.clock.runFor(300);
      await expectAccessible(page, `junk scan mid-motion (${language})`);
      await runKeepingFocus(page, report(page, 'junk'), 'the junk report');
      // Opened from the home, the focus is on the page (the next Tab reaches its first control).
      expect(await focusIn(page, '[data-route="junk"]')).toBe(true);

      await tabTo(page, '[data-testid="junk-clean"]');
      await page.keyboard.press('Enter');
      await page.getByTestId('cleanup-motion').waitFor();
      // The general check goes first because its failure names where the focus went; the next line
      // then asks for the exact place.
      expect(await focusLost(page)).toBeNull();
      expect(await focusIn(page, '[data-testid="motion-text"]')).toBe(true);
      await expectAccessible(page, `junk clean mid-motion (${language})`);
      await expectAccessible(page, `junk clean mid-motion, forced colours (${language})`, {
        forcedColors: true,
      });
      await runKeepingFocus(page, page.getByTestId('success-report'), 'the success report');
      expect(await focusIn(page, '[data-testid="success-heading"]')).toBe(true);

      // Read after runKeepingFocus has run a further second on the success report, so the result
      // has had time to be announced. The pattern below refuses "0 B" but not "120 B": no word
      // boundary lies between the 2 and the 0.
      const said = await heard();
      expect(
        said.some((s) => s.startsWith(start)),
        said.join(' | '),
      ).toBe(true);
      // The result with what was freed, never nothing.
      expect(
        said.some((s) => s.startsWith(result) && !/\b0 B\b/.test(s)),
        said.join(' | '),
      ).toBe(true);
      // The host is shared, so the cases that follow find it in English again.
      await setPreferences(browser, host, { language: 'en' });
    },
  );

  it('cleans screenshots: the clean button is reached before the grid, focus never falls to the page', async () => {
    const page = await open(host);
    await tabTo(page, '[data-tool="photos"]');
    await page.keyboard.press('Enter');
    await runKeepingFocus(page, report(page, 'photos'), 'the screenshots report');
    const presses = await tabTo(page, '[data-testid="file-clean"]');
    // The count stands for the order of the page: with the button after the grid, Tab would have
    // to go through the photo tiles first.
    expect(presses).toBeLessThan(12);
    await page.keyboard.press('Enter');
    await runKeepingFocus(page, page.getByTestId('success-report'), 'the success report');
    expect(await focusIn(page, '[data-testid="success-heading"]')).toBe(true);
  });
});

describe('landmarks', () => {
  it('the page on top is the one main, and its bar is its header, no banner of the whole screen', async () => {
    const page = await open(host);
    // Runs these four landmark rules alone and, unlike expectAccessible, fails on a finding of
    // whatever impact.
    const landmarks = async (screen: string) => {
      const result = await new AxeBuilder({ page })
        .withRules([
          'landmark-one-main',
          'landmark-no-duplicate-main',
          'landmark-banner-is-top-level',
          'region',
        ])
        .analyze();
      expect(
        result.violations.map((v) => v.id),
        screen,
      ).toEqual([]);
    };
    await landmarks('home');
    await page.locator('[data-tool="large"]').click();
    await runUntil(report(page, 'large'));
    await page.clock.runFor(1_000);
    await landmarks('large files over the home');
  });
});

describe('after each action that replaces what had the focus', () => {
  // A host of its own for the cases that clean, clear and uninstall. Nothing is restored between
  // them, so a case added here has to find something the earlier ones left.
  let tools: RunningHost;
  beforeAll(async () => {
    tools = await startHost({ args: ['--grant', 'postNotifications,storage,usage,notifications'] });
    await setPreferences(browser, tools, returningUser());
    // Gives the "Clear all" case a notification to clear; the output is checked so that a
    // notification the host did not take fails here and not in that case.
    const posted = await tools.cli([
      'notify',
      '--package',
      'com.brightleaf.news',
      '--title',
      'Morning briefing',
    ]);
    expect(posted.stdout).toContain('intercepted');
  });
  afterAll(() => tools?.stop());

  // Answers a function instead of clicking at once: the table of cases is built while the tests
  // are collected, before there is a page, and before beforeAll has started `tools`.
  const fromHome = (kind: string) => async (page: Page) => {
    await page.locator(`[data-tool="${kind}"]`).first().click();
  };
  // Needs no page: the command goes to the host, and the case then waits for the tool to show on
  // the page already open.
  const byReminder = (target: string) => async () => {
    expect((await tools.cli(['widget', `notify:${target}`])).code).toBe(0);
  };
  const successHeading = '[data-testid="success-heading"]';
  // Limited to the active route, since a page covered by another may have a title too.
  const pageTitle = '[data-route-status="active"] [data-testid="page-title"]';

  interface FocusCase {
    name: string;
    /** How the page is reached. */
    reach: (page: Page) => Promise<void>;
    /** What shows once the control can be pressed. */
    ready: string;
    /**
     * The element that gets the focus and then Enter; the first match is taken.
     */
    control: string;
    /** What shows once the action's work is done. */
    done: string;
    /** What shows while the work goes on, when `done` looks like the screen the action started from. */
    working?: string;
    /** Where the focus is then. */
    focused: string;
  }
  // For actions that end on the success report. `control` names the wrapper with the test id, and
  // the button is looked up inside it. `kind` is the page's data-kind, which can differ from the
  // reminder's target: appCache opens the page of kind cache.
  const toSuccess = (name: string, reach: FocusCase['reach'], kind: string, control: string): FocusCase => ({
    name,
    reach,
    ready: `[data-kind="${kind}"][data-phase="report"] ${control}`,
    control: `${control} button`,
    done: '[data-testid="success-report"]',
    focused: successHeading,
  });
  // The first item serves as the case's name and as the page's data-kind. These tools share one
  // clean button, so a single mapping below covers them.
  const fileTools: ReadonlyArray<[string, FocusCase['reach']]> = [
    ['photos', fromHome('photos')],
    ['duplicates', fromHome('duplicates')],
    ['videos', fromHome('videos')],
    ['large', fromHome('large')],
    ['apks', byReminder('apks')],
    ['downloads', byReminder('downloads')],
    ['images', byReminder('images')],
  ];
  // The last three rows do not end on the success report. For the speed test `done` is the same
  // selector as `ready`, so without `working` the case would be satisfied by the old report before
  // the new test had begun.
  const cases: readonly FocusCase[] = [
    toSuccess('junk: Clean', fromHome('junk'), 'junk', '[data-testid="junk-clean"]'),
    ...fileTools.map(([kind, reach]) =>
      toSuccess(`${kind}: Clean`, reach, kind, '[data-testid="file-clean"]'),
    ),
    toSuccess('app cache: Process', byReminder('appCache'), 'cache', '[data-testid="cache-process"]'),
    toSuccess(
      'notifications: Clear all',
      fromHome('notifications'),
      'notifications',
      '[data-testid="clear-all"]',
    ),
    toSuccess('memory: OK', fromHome('ram'), 'ram', '[data-testid="ram-ok"]'),
    {
      name: 'device check: View device report',
      reach: fromHome('device'),
      ready: '[data-kind="device"] .resin-button:not([aria-disabled="true"])',
      control: '[data-kind="device"] .resin-button',
      done: '[data-kind="device"][data-phase="report"]',
      focused: pageTitle,
    },
    {
      name: 'speed test: Test again',
      reach: fromHome('network'),
      ready: '[data-kind="network"][data-phase="report"] [data-testid="test-again"]',
      control: '[data-testid="test-again"] button',
      working: '[data-testid="tool-page"][data-kind="network"] [data-testid="cleanup-motion"]',
      done: '[data-kind="network"][data-phase="report"] [data-testid="test-again"]',
      focused: pageTitle,
    },
    {
      name: 'data usage: a period',
      reach: fromHome('traffic'),
      ready: '[data-kind="traffic"][data-phase="report"]',
      control: 'button:has([data-testid="period-1"])',
      done: '[data-kind="traffic"][data-phase="report"] [data-current="true"][data-testid="period-1"]',
      focused: pageTitle,
    },
  ];

  it.each(cases)('$name', async ({ name, reach, ready, control, working, done, focused }) => {
    const page = await open(tools);
    await reach(page);
    await runUntil(page.locator(ready).first(), { state: 'attached' });
    await page.clock.runFor(1_000);
    // The control is focused first, so the focus sits on the element that the action is about to
    // replace.
    await press(page.locator(control).first(), 'Enter');
    if (working) await runKeepingFocus(page, page.locator(working).first(), name);
    await runKeepingFocus(page, page.locator(done).first(), name);
    expect(await focusIn(page, focused), `focus in ${focused}`).toBe(true);
  });

  it("the uninstall sheet's OK: the app's row goes with the focus it gave the sheet", async () => {
    const page = await open(tools);
    await page.locator('[data-tool="apps"]').click();
    // Rows with a button that can be pressed; the Uninstall button of an app that cannot be
    // removed is disabled.
    const removable = page.locator(
      '[data-testid="app-list"] [data-testid^="app-"]:has(button:not([disabled]))',
    );
    await runUntil(removable.first());
    // Noted before the uninstall because the locator is looked up anew at each use: once the row
    // is gone, first() is the next app. The wait below needs the list itself to be there, without
    // this row.
    const row = await removable.first().getAttribute('data-testid');
    await press(removable.first().locator('button:not([disabled])').last(), 'Enter');
    const sheet = page.getByTestId('system-uninstall-dialog');
    await sheet.waitFor();
    await press(sheet.getByRole('button', { name: 'OK' }), 'Enter');
    await runKeepingFocus(
      page,
      page.locator(`[data-testid="app-list"]:not(:has([data-testid="${row}"]))`),
      'the list without the app',
    );
    expect(await focusIn(page, '[data-route="apps"]')).toBe(true);
  });

  it('the reminder switch, and Escape on the pin dialog', async () => {
    const page = await open(tools);
    await page.getByTestId('open-settings').click();
    await page.getByTestId('settings-reminders').click();
    const tools_ = page.getByTestId('reminder-tools').getByRole('switch');
    await runUntil(tools_);
    // The starting state is read, not assumed, and the wait below is for its opposite: "true"
    // before means waiting for "false".
    const before = await tools_.getAttribute('aria-checked');
    await press(tools_, 'Space');
    await runKeepingFocus(
      page,
      page.locator(`[data-testid="reminder-tools"] [aria-checked="${before === 'true' ? 'false' : 'true'}"]`),
      'the switched reminder',
    );
    expect(await focusIn(page, '[data-route="reminders"]')).toBe(true);

    await page.keyboard.press('Escape');
    await page.getByTestId('settings-widgets').click();
    await page.getByTestId('widget-card-storage').getByRole('button').click();
    await page.locator('[data-route="widget:storage"][data-route-status="active"]').waitFor();
    const add = page.getByTestId('widget-detail-storage').locator('.resin-button');
    await press(add, 'Enter');
    const sheet = page.getByTestId('system-pin-dialog');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await runKeepingFocus(
      page,
      page.locator('#system:not(:has([data-testid="system-pin-dialog"]))'),
      'the closed pin dialog',
    );
    expect(await focusIn(page, '[data-route="widget:storage"]')).toBe(true);
  });

  it('"Scan again" that ends in the error view: the focus is on its message', async () => {
    // A storage folder and a host of this case alone, because the case takes the storage away
    // while the host runs.
    const storage = tempDir('storage');
    expect((await runCli(['demo-storage', storage])).code).toBe(0);
    const failing = await startHost({
      args: ['--grant', 'postNotifications,storage,usage', '--storage', storage],
    });
    try {
      await setPreferences(browser, failing, returningUser());
      const page = await open(failing);
      await page.locator('[data-tool="large"]').first().click();
      await runUntil(report(page, 'large'));
      // Done once the first report is there, so that the first scan succeeds and the second does
      // not. The empty folder made next keeps the path in place with none of its former contents.
      renameSync(storage, `${storage}-gone`);
      mkdirSync(storage);
      await press(page.getByTestId('page-refresh').getByRole('button'), 'Enter');
      await runKeepingFocus(page, page.getByTestId('tool-error'), 'the error view');
      expect(await focusIn(page, '[data-testid="tool-error"] [data-phase-heading]')).toBe(true);
      // Closed while its host still runs, since the host is stopped in the finally block; `phone`
      // is then cleared so that afterEach does not close the context a second time.
      await page.context().close();
      phone = null;
    } finally {
      await failing.stop();
    }
  });
});

describe('in forced colours', () => {
  it('draws reports opaque over the home, with chosen states visible, and passes axe', async () => {
    await restoreStorage();
    const page = await open(host);
    // Turned on here for the whole case. The checks below leave out the forcedColors option of
    // expectAccessible, because that option turns forced colours off again when it is done.
    await page.emulateMedia({ forcedColors: 'active' });
    await expectAccessible(page, 'home (forced colours)');
    for (const kind of ['junk', 'photos']) {
      await page.locator(`[data-tool="${kind}"]`).first().click();
      await runUntil(report(page, kind));
      await page.clock.runFor(1_000);
      const top = page.locator(`[data-route="${kind}"]`);
      // rgba(0, 0, 0, 0), the computed colour of an element without a background, matches the
      // pattern and fails; rgb(0, 0, 0) passes.
      const background = await top.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(background, `${kind} page background`).not.toMatch(/rgba\(.*, 0\)|transparent/);
      const checked = page.locator('[role="checkbox"][aria-checked="true"] .resin-checkbox-box').first();
      const fill = await checked.evaluate((e) => getComputedStyle(e).backgroundColor);
      // Forced colours replace an author's backgrounds, so a box told apart by its fill alone
      // could end up in the colour of the page.
      expect(fill, 'a checked box is filled').not.toBe(background);
      await expectAccessible(page, `${kind} report (forced colours)`);
      await shot(page, `access-forced-colours-${kind}`);
      if (kind === 'photos') {
        // Reached by Tab so that the screenshot shows the focus as a keyboard user gets it.
        await tabTo(page, '[data-testid="photo-tile"]');
        await shot(page, 'access-forced-colours-photo-focus');
      }
      await backHome(page);
    }
  });
});

describe('on a narrow screen', () => {
  // 320 CSS px, and 640 px at a zoom of 200 % (what a browser zoomed to 200 % lays out: 320 CSS px).
  it.each([
    ['en', 320, 1],
    ['ja', 320, 1],
    ['ru', 320, 1],
    ['hi', 320, 1],
    ['ru', 640, 2],
  ])(
    'wraps long bar titles instead of cutting them (%s, %i px at zoom %i)',
    async (language, width, zoom) => {
      await setPreferences(browser, host, { language });
      // Width and height are divided by the zoom, and the scale makes up for it: 640 at zoom 2 is
      // laid out as 320 × 700 CSS px with two device pixels to each.
      const page = await open(host, {
        width: width / zoom,
        height: 1400 / zoom,
        deviceScaleFactor: zoom,
      });
      for (const kind of ['photos', 'notifications', 'apps', 'large']) {
        await page.locator(`[data-tool="${kind}"]`).first().click();
        const title = page.locator(`[data-route="${kind}"] [data-testid="page-title"]`);
        await runUntil(title);
        await page.clock.runFor(1_000);
        // These sizes are rounded to whole pixels, so a difference of 1 can be rounding alone;
        // from 2 on the title counts as cut.
        const cut = await title.evaluate(
          (e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1,
        );
        expect(cut, `${kind} title cut in ${language}`).toBe(false);
        mkdirSync(SCREENSHOTS, { recursive: true });
        // Named by the undivided width, so that the two Russian rows, 320 and 640, do not
        // overwrite each other's pictures.
        await title.screenshot({ path: join(SCREENSHOTS, `access-${width}-${language}-${kind}.png`) });
        await backHome(page);
      }
      await setPreferences(browser, host, { language: 'en' });
    },
  );
});
