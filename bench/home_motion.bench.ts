// How busy the page's main thread is while the home's motions play (the floating broom, the cleanup
// prompt's glow, shake and hand), beside two floors: the same home with reduced motion (nothing moves)
// and a blank page. Busy time is the renderer's main-thread task time from the DevTools Performance
// metrics (TaskDuration), over a window of several seconds, as milliseconds a second. Frames a second are
// the frames the compositor drew, counted from a trace in a separate window (tracing costs time itself).
//
//   npx tsx bench/home_motion.bench.ts [--root DIR] [--no-build] [--runs N] [--seconds S]

import type { Page } from 'playwright-core';
import {
  buildApp,
  checkoutRoot,
  homeShown,
  launchBrowser,
  median,
  option,
  phoneContext,
  skipFirstRun,
  startHost,
} from './page_host';

const runs = Number(option('--runs', '3'));
const seconds = Number(option('--seconds', '5'));

interface Busy {
  /** All main-thread tasks. */
  task: number;
  /** Of which running script, recalculating style and laying out. */
  script: number;
  style: number;
  layout: number;
}

async function busyMsPerSecond(page: Page): Promise<Busy> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      task: value('TaskDuration'),
      script: value('ScriptDuration'),
      style: value('RecalcStyleDuration'),
      layout: value('LayoutDuration'),
      at: value('Timestamp'),
    };
  };
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  await cdp.detach();
  const perSecond = (name: keyof Busy) => ((after[name] - before[name]) / (after.at - before.at)) * 1000;
  return {
    task: perSecond('task'),
    script: perSecond('script'),
    style: perSecond('style'),
    layout: perSecond('layout'),
  };
}

/** Frames the compositor drew to the screen, a second, from a trace: what the eye sees, whether the
 * motion runs on the main thread or on the compositor. */
async function framesPerSecond(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const draws: number[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const event of e.value as Array<{ name?: string; ts?: number }>) {
      if (event.name === 'DirectRenderer::DrawFrame' && typeof event.ts === 'number') draws.push(event.ts);
    }
  });
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'viz,cc', transferMode: 'ReportEvents' });
  const windowMs = Math.min(seconds, 3) * 1000;
  await page.waitForTimeout(windowMs);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return (draws.length / windowMs) * 1000;
}

interface Figures {
  busy: Busy;
  fps: number;
}

async function measure(open: (page: Page) => Promise<void>, reducedMotion: boolean): Promise<Figures> {
  const busy: Busy[] = [];
  const fps: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser, {
      reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
    });
    const page = await context.newPage();
    await open(page);
    // Let the load, the first frames and the background fetches finish before counting.
    await page.waitForTimeout(3000);
    busy.push(await busyMsPerSecond(page));
    fps.push(await framesPerSecond(page));
    await context.close();
  }
  const of = (name: keyof Busy) => median(busy.map((b) => b[name]));
  return {
    busy: { task: of('task'), script: of('script'), style: of('style'), layout: of('layout') },
    fps: median(fps),
  };
}

buildApp();
const browser = await launchBrowser();
const host = await startHost();
try {
  await skipFirstRun(browser, host);
  const home = async (page: Page) => {
    await page.goto(host.url);
    await homeShown(page);
  };
  const moving = await measure(home, false);
  const still = await measure(home, true);
  const blank = await measure((page) => page.goto('about:blank').then(() => undefined), false);
  const line = (name: string, f: Figures) =>
    `${name.padEnd(36)} ${f.busy.task.toFixed(1).padStart(6)} ms a second busy ` +
    `(script ${f.busy.script.toFixed(1)}, style ${f.busy.style.toFixed(1)}, layout ${f.busy.layout.toFixed(1)}), ` +
    `${f.fps.toFixed(1)} frames drawn a second`;
  console.log(`main thread of ${checkoutRoot}, median of ${runs} runs over ${seconds} s each`);
  console.log(line('home, motions playing', moving));
  console.log(line('home, reduced motion (nothing moves)', still));
  console.log(line('blank page', blank));
  console.log(
    `motions cost ${(moving.busy.task - still.busy.task).toFixed(1)} ms a second over the still home, ` +
      `${(moving.busy.task - blank.busy.task).toFixed(1)} over a blank page`,
  );
} finally {
  await browser.close();
  await host.stop();
}
