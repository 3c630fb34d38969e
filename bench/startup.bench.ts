// Launch benchmark: how long a returning user waits, from the navigation to the splash and to the home,
// against the least the startup screens' own durations allow. The waiting screen that shows first has no
// duration of its own (it waits for the device's first answers: the language, the launch state, the home
// snapshot, which the host gives at once); the splash shows for 20 ticks of 80 ms. So the home can come no
// sooner than 1.6 s after the first screen.
//
//   npx tsx bench/startup.bench.ts [--runs N] [--root DIR] [--no-build]
//
// It builds the app (unless --no-build; --root DIR measures another checkout), starts the device host on a fresh state (notifications
// granted, the inspection already done) and opens the address RUNS times in a fresh browser context each
// (an empty cache, like a first visit of the day). The times are taken inside the page: performance.now()
// (time since the navigation began) when the splash and the home first appear in the document. Medians are
// printed, with the home's ratio to its least possible time. Chromium: /usr/bin/chromium, or
// ZIRNCLEAN_CHROMIUM=/path/to/chromium.

import { connect } from '../host/test_support';
import { buildApp, launchBrowser, median, option, startHost } from './page_host';

const SPLASH_TICKS = 20;
const SPLASH_PERIOD_MS = 80;
const SPLASH_MS = SPLASH_TICKS * SPLASH_PERIOD_MS;

const runs = Number(option('--runs', '7'));

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Records in the page when each screen first shows, in ms since the navigation began. Given as text: the
 * TypeScript loader decorates functions with helpers that the page does not have.
 */
const recorder = `
  window.__screens = {};
  const look = () => {
    for (const id of ['permission-waiting', 'splash', 'home']) {
      if (window.__screens[id] === undefined && document.querySelector('[data-testid="' + id + '"]'))
        window.__screens[id] = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

async function main(): Promise<void> {
  buildApp();
  const host = await startHost();
  const browser = await launchBrowser();
  try {
    const device = await connect(Number(new URL(host.origin).port), 'channel', host.token, { page: 'bench' });
    await device.peer.invoke('setPreference', { key: 'onboarded', value: 'yes' });
    await device.peer.invoke('setPreference', { key: 'onboardingVersion', value: '3' });
    await device.close();

    const first: number[] = [];
    const splash: number[] = [];
    const home: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript({ content: recorder });
      const page = await context.newPage();
      await page.goto(host.url);
      await page.getByTestId('home').waitFor({ timeout: 30_000 });
      const times = await page.evaluate(
        () => (window as unknown as { __screens: Record<string, number> }).__screens,
      );
      first.push(times['permission-waiting'] ?? times.splash);
      splash.push(times.splash);
      home.push(times.home);
      await context.close();
    }

    const f = median(first);
    const s = median(splash);
    const h = median(home);
    const least = f + SPLASH_MS;
    const each = (xs: number[]) => xs.map(seconds).join(', ');
    console.log(`startup over ${runs} launches (medians, from the navigation):`);
    console.log(`  first screen   ${seconds(f)}   (each run: ${each(first)})`);
    console.log(`  splash shown   ${seconds(s)}   (each run: ${each(splash)})`);
    console.log(`  home shown     ${seconds(h)}   (each run: ${each(home)})`);
    console.log(
      `  least for home ${seconds(least)}   (the first screen, then ${SPLASH_TICKS} splash ticks of ${SPLASH_PERIOD_MS} ms)`,
    );
    console.log(`  splash - first ${seconds(s - f)}   (no startup screen before the splash has a duration)`);
    console.log(`  home / least   ${(h / least).toFixed(2)}`);
  } finally {
    await browser.close();
    await host.stop();
  }
}

await main();
