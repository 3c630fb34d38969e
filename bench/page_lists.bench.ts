// How the page bears a whole phone's list: the reports of four kinds (file rows of the large files, the
// photo grid of the screenshots, the groups of copies, the junk groups) at 250,000 items. A real host
// serves the app and answers everything but the scan: the page's channel socket is routed through this
// script, which answers `scan` with a list it makes (a tree of that size would take long to lay out, and
// a host lists at most its ceiling) and takes the `reachScan` record the page sends back.
//
// For each kind, on a fresh page (medians of --runs):
//   - report: from the arrival of the scan answer's last frame to the first frame that paints the report
//     (the scan motion holds 150 ms after the answer by design; the answer comes once the motion has run);
//   - select all / deselect all: from the press to the frame that paints the new choice;
//   - scroll p95: the 95th percentile of the intervals between animation frames while the list scrolls
//     from top to bottom in --frames steps (junk: its largest group opened);
//   - heap: the JavaScript heap after a collection, the largest of after the report, after the choice and
//     after the scroll.
//
//   npx tsx bench/page_lists.bench.ts [--root DIR] [--base DIR] [--no-build] [--items N] [--runs N]
//                                     [--frames N] [--kinds large,photos,duplicates,junk]
//
// --base DIR measures a second checkout (for example the base commit in a `git worktree`) the same way
// and prints its figures beside, with the ratio of this checkout's figure to the base's.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page, WebSocketRoute } from 'playwright-core';
import {
  buildApp,
  checkoutRoot,
  launchBrowser,
  median,
  option,
  phoneContext,
  skipFirstRun,
  startHost,
} from './page_host';

const items = Number(option('--items', '250000'));
const runs = Number(option('--runs', '3'));
const frames = Number(option('--frames', '600'));
const kinds = option('--kinds', 'large,photos,duplicates,junk').split(',');
const baseRoot = option('--base', '');
/** The scan answers once the scan motion (4.5 s) has run, so that the report waits for nothing else. */
const ANSWER_AFTER_MS = 5_000;
const DAY_MS = 86_400_000;

type Row = Record<string, string | number | boolean>;

/** The files of a scan of `kind`, as the host lists them. */
function scanAnswer(kind: string, count: number): Record<string, unknown> {
  const now = Date.now();
  const files: Row[] = [];
  for (let i = 0; i < count; i++) {
    const modified = now - (i % 3650) * DAY_MS;
    if (kind === 'large') {
      files.push({
        path: `Movies/clip_${i}.mp4`,
        name: `clip_${i}.mp4`,
        size: 10_485_761 + i * 977,
        modified,
        fileType: i % 7,
      });
    } else if (kind === 'photos') {
      const name = i % 3 === 0 ? `IMG_${i}.jpg` : `Screenshot_${i}.png`;
      files.push({ path: `DCIM/${name}`, name, size: 200_000 + i, modified });
    } else if (kind === 'duplicates') {
      const name = `IMG_${i}.jpg`;
      files.push({
        path: `DCIM/${name}`,
        name,
        size: 3_000_000 + (i >> 1),
        modified,
        group: i >> 1,
        keeper: i % 2 === 0,
      });
    } else {
      const category = ['ad', 'residual', 'installer', 'other'][i % 4];
      const name = `file_${i}.tmp`;
      files.push({
        path: `Android/data/com.app${i % 500}/cache/${name}`,
        name,
        size: 4096 + i,
        modified,
        category,
        ...(i % 50 === 0 ? { clearable: false } : {}),
      });
    }
  }
  const cache = { granted: true, apps: [{ package: 'com.example.app', name: 'Example', size: 52_428_800 }] };
  return { files, truncated: false, mediaQueryFailed: false, ...(kind === 'junk' ? { cache } : {}) };
}

/** The page's channel through this script: `scan` and `reachScan` answered here, the rest by the host. */
function routeChannel(page: Page, answer: string): Promise<void> {
  return page.routeWebSocket(/\/channel/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString();
      let frame: { id?: number; method?: string } = {};
      try {
        frame = JSON.parse(text);
      } catch {
        // not a call: the host answers it
      }
      if (process.env.BENCH_TRACE && frame.method)
        console.error(Date.now(), 'call', frame.method, text.length);
      if (frame.method === 'scan') {
        setTimeout(() => ws.send(`{"id":${frame.id},"result":${answer}}`), ANSWER_AFTER_MS);
      } else if (frame.method === 'reachScan') {
        ws.send(JSON.stringify({ id: frame.id, result: null }));
      } else {
        server.send(message);
      }
    });
  });
}

/** Notes, in the page's own clock, when a big frame is read and when the report is first painted. */
function pageProbe(): void {
  const w = window as unknown as { __bigFrameAt: number; __reportAt: number };
  w.__bigFrameAt = 0;
  w.__reportAt = 0;
  // A frame is read with JSON.parse the moment it arrives (the routed socket delivers its messages
  // without events a listener here would see).
  const parse = JSON.parse;
  JSON.parse = (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    if (typeof text === 'string' && text.length > 100_000) w.__bigFrameAt = performance.now();
    return parse(text, reviver);
  };
  const watch = new MutationObserver(() => {
    if (w.__reportAt || !document.querySelector('[data-testid="tool-page"][data-phase="report"]')) return;
    w.__reportAt = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__reportAt = performance.now()), 0));
  });
  const start = () => watch.observe(document, { subtree: true, childList: true, attributes: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

const target = (kind: string) => (kind === 'photos' ? 'screenshots' : kind);
const selectAllId = (kind: string) => (kind === 'junk' ? 'junk-select-all' : 'file-select-all');
const scrollerId: Record<string, string> = {
  large: 'file-rows',
  photos: 'photo-grid',
  duplicates: 'duplicate-groups',
  junk: 'junk-list',
};

/** Milliseconds from a press of the select-all button to the frame that paints what it changed. */
async function press(page: Page, id: string): Promise<number> {
  return page.evaluate(async (testId) => {
    const label = document.querySelector(`[data-testid="${testId}"]`);
    const button = label?.closest('button');
    if (!label || !button) throw new Error(`no ${testId}`);
    const before = label.textContent;
    const t0 = performance.now();
    button.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (label.textContent === before) throw new Error(`${testId} did not change`);
    return performance.now() - t0;
  }, id);
}

/** The 95th percentile of the frame intervals while the list scrolls from top to bottom. */
async function scrollP95(page: Page, id: string): Promise<number> {
  return page.evaluate(
    async ({ testId, steps }) => {
      const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
      if (!el) throw new Error(`no ${testId}`);
      const step = (el.scrollHeight - el.clientHeight) / steps;
      const times: number[] = [];
      await new Promise<void>((done) => {
        let i = 0;
        const frame = (time: number) => {
          times.push(time);
          if (i++ >= steps) return done();
          el.scrollTop = Math.round(i * step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      gaps.sort((a, b) => a - b);
      return gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))];
    },
    { testId: id, steps: frames },
  );
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

interface Figures {
  report: number;
  selectAll: number;
  deselectAll: number;
  scroll: number;
  heap: number;
}

async function measureKind(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  stateDir: string,
  root: string,
  kind: string,
  answer: string,
): Promise<Figures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.error(Date.now(), 'page', m.text()));
  // What tsx compiles this script's page functions with: a helper that names functions.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(pageProbe);
  await routeChannel(page, answer);
  await page.goto(url);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  const queued = spawnSync(
    process.execPath,
    [path.join(root, 'bin', 'zirnclean.js'), 'widget', `notify:${target(kind)}`, '--state', stateDir],
    { encoding: 'utf8' },
  );
  if (queued.status !== 0) throw new Error(`widget notify:${target(kind)}: ${queued.stderr}`);
  await page
    .waitForFunction(() => (window as unknown as { __reportAt: number }).__reportAt > 0, undefined, {
      timeout: Number(option('--timeout', '120000')),
    })
    .catch(async (e) => {
      const phase = await page.evaluate(() => {
        const tool = document.querySelector<HTMLElement>('[data-testid="tool-page"]');
        return tool ? `${tool.dataset.kind} ${tool.dataset.phase}` : 'no tool page';
      });
      throw new Error(`no report of ${kind} (${phase}): ${e}; page errors: ${errors.join('; ')}`);
    });
  const report = await page.evaluate(() => {
    const w = window as unknown as { __bigFrameAt: number; __reportAt: number };
    console.log('probe', performance.timeOrigin + w.__bigFrameAt, performance.timeOrigin + w.__reportAt);
    return w.__reportAt - w.__bigFrameAt;
  });
  const cdp = await context.newCDPSession(page);
  const heaps = [await heapMb(cdp)];
  // Every selectable item starts chosen (the screenshots tab: every screenshot): first deselect all.
  const deselectAll = await press(page, selectAllId(kind));
  const selectAll = await press(page, selectAllId(kind));
  heaps.push(await heapMb(cdp));
  if (kind === 'junk') {
    await page.getByTestId('junk-group-ad-toggle').click();
    await page.getByTestId('junk-member').first().waitFor();
  }
  const scroll = await scrollP95(page, scrollerId[kind]);
  heaps.push(await heapMb(cdp));
  await context.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  return { report, selectAll, deselectAll, scroll, heap: Math.max(...heaps) };
}

async function measureCheckout(root: string, answers: Map<string, string>): Promise<Map<string, Figures>> {
  buildApp(root);
  const stateDir = mkdtempSync(path.join(tmpdir(), 'zirnclean-bench-lists-'));
  const browser = await launchBrowser();
  const host = await startHost({ root, stateDir, args: ['--grant', 'postNotifications,storage'] });
  const out = new Map<string, Figures>();
  try {
    await skipFirstRun(browser, host);
    for (const kind of kinds) {
      const all: Figures[] = [];
      for (let r = 0; r < runs; r++) {
        all.push(await measureKind(browser, host.url, stateDir, root, kind, answers.get(kind) ?? ''));
      }
      const of = (name: keyof Figures) => median(all.map((f) => f[name]));
      out.set(kind, {
        report: of('report'),
        selectAll: of('selectAll'),
        deselectAll: of('deselectAll'),
        scroll: of('scroll'),
        heap: of('heap'),
      });
    }
  } finally {
    await browser.close();
    await host.stop();
    rmSync(stateDir, { recursive: true, force: true });
  }
  return out;
}

const answers = new Map(kinds.map((kind) => [kind, JSON.stringify(scanAnswer(kind, items))]));
const mine = await measureCheckout(checkoutRoot, answers);
const base = baseRoot ? await measureCheckout(path.resolve(baseRoot), answers) : null;

const figureNames: Array<[keyof Figures, string, string]> = [
  ['report', 'report after the answer', 'ms'],
  ['deselectAll', 'deselect all', 'ms'],
  ['selectAll', 'select all', 'ms'],
  ['scroll', 'scroll p95 frame interval', 'ms'],
  ['heap', 'heap', 'MB'],
];
console.log(
  `${items.toLocaleString('en')} items, median of ${runs} runs, scroll over ${frames} frames; ` +
    `this: ${checkoutRoot}${base ? `, base: ${path.resolve(baseRoot)}` : ''}`,
);
for (const kind of kinds) {
  for (const [name, label, unit] of figureNames) {
    const value = mine.get(kind)?.[name] ?? Number.NaN;
    const was = base?.get(kind)?.[name];
    const beside =
      was === undefined ? '' : `   base ${was.toFixed(1).padStart(8)} ${unit}   ×${(value / was).toFixed(2)}`;
    console.log(`${kind.padEnd(11)} ${label.padEnd(27)} ${value.toFixed(1).padStart(8)} ${unit}${beside}`);
  }
}
