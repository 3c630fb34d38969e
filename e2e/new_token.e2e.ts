// The page and a host that changed: an open tab learns when the host was started with a new token and
// takes the new address entered in it; and running the page's clock forward does not fail a call the host
// is still answering.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, shot } from './harness';
import {
  host,
  markDocument,
  portOf,
  returningUserState,
  sameDocument,
  stopHostsAfterEach,
  toolPhase,
} from './restart_support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
stopHostsAfterEach();

describe('a host started with --new-token', () => {
  it('shows the old tab how to get in, also after a reload, and takes the new address entered in it', async () => {
    const stateDir = returningUserState();
    const first = await host(stateDir);
    const page = await openPhone(browser, first.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });

    // Waits for the process to exit, so the port is free before the second host asks for it.
    await first.stop('SIGTERM');
    // Reusing the port keeps the tab's origin: the old page reaches the new host while still
    // holding the old token.
    const renewed = await host(stateDir, { port: portOf(first), args: ['--new-token'] });
    expect(renewed.token).not.toBe(first.token);

    const refused = page.getByTestId('token-refused');
    await refused.waitFor({ timeout: 10_000 });
    await expect(refused.textContent()).resolves.toContain('Open the address that `zirnclean start` printed');
    await shot(page, 'restart-03-token-refused');
    await page.reload();
    await refused.waitFor({ timeout: 10_000 });

    // Marked only after the reload, which replaces the document. The two addresses differ only in
    // the part after `#`, so this `goto` loads nothing and the page itself has to notice the new
    // token; `sameDocument` proves that it did.
    await markDocument(page);
    await page.goto(renewed.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    // `count()` does not wait, so it is read only once the home is there.
    await expect(refused.count()).resolves.toBe(0);
    await expect(sameDocument(page)).resolves.toBe(true);
  });
});

describe('an address without its access key', () => {
  it("says how to get in in the browser's language", async () => {
    const running = await host(returningUserState());
    // The token travels in the fragment: `/#token=abc` becomes `/`.
    const bare = running.url.split('#')[0] as string;
    // French stands for a language without a translation here: it expects the English words.
    for (const [locale, words] of [
      ['ja-JP', 'アドレスを開いてください'],
      ['ru-RU', 'Откройте адрес'],
      ['fr-FR', 'Open the address'],
    ] as const) {
      const page = await openPhone(browser, bare, { locale });
      const screen = page.getByTestId('no-device-address');
      await screen.waitFor({ timeout: 10_000 });
      await expect(screen.textContent()).resolves.toContain(words);
      if (locale === 'ja-JP') await shot(page, 'restart-04-no-address-ja');
      await page.context().close();
    }
  });
});

describe('the page clock run forward', () => {
  it('does not fail a call that the host is still answering', async () => {
    const first = await host(returningUserState());
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Installed before the page loads, so that its scripts set their timers on this clock from the
    // start.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(first.url);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    await page.locator('[data-tool="network"]').click();
    // The call has to be under way before the clock jumps; otherwise the jump would pass with
    // nothing waiting for an answer.
    await toolPhase(page, 'network', 'loading').waitFor({ timeout: 10_000 });
    // ten minutes of page time while the five-second speed test runs
    await page.clock.runFor(600_000);
    // This limit counts real time, which the host still needs to finish its measurement.
    await toolPhase(page, 'network', 'report').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
