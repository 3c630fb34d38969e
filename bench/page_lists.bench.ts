// How the page bears a whole phone's list: the reports of four kinds (file rows of the large files, the
// photo grid of the screenshots, the groups of copies, the junk groups) at 250,000 items. A real host
// serves the app and answers everything but the scan: the page's channel socket is routed through this
// script, which answers `scan` with a list it makes (a tree of that size would take long to lay out, and
// a host lists at most its ceiling) in the frames the host's end of the channel would send it in, and
// takes the `reachScan` record the page sends back.
//
// For each kind, on a fresh page (medians of --runs):
//   - report: from the arrival of the scan answer's last frame (a big answer crosses in chunks, in runs of
//     a few milliseconds with a turn of this script's event loop after each, as the host sends them) to
//     the first frame that paints the report,
//     less the round trip of `reachScan` (the page hands the whole record to the device before it draws;
//     this script answers it at once, but carrying 250,000 records through the routed socket takes this
//     script's time, printed on its own line). The scan motion holds 150 ms after the answer by design;
//     the answer comes once the motion has run;
//   - select all / deselect all: from the press to the frame that paints the new choice;
//   - scroll p95: the 95th percentile of the intervals between animation frames while the list scrolls
//     as a fling would, half a screen a frame, --frames frames from each of its start, middle and end
//     (junk: its largest group opened); beside it the same figure of a page that draws nothing (the
//     floor of this browser on this machine);
//   - heap: the JavaScript heap after a collection, the largest of after the report, after the choice and
//     after the scroll;
//   - clean (its own page, --clean-items large files, all chosen): from the press of Clean to the page's
//     sending of the `delete` call, which this script answers itself (nothing is deleted).
//
//   npx tsx bench/page_lists.bench.ts [--root DIR] [--base DIR] [--no-build] [--items N] [--runs N]
//                                     [--frames N] [--kinds large,photos,duplicates,junk,clean]
//                                     [--clean-items N] [--profile DIR] [--trace DIR]
//                                     [--trace-categories LIST]
//
// --profile DIR writes a CPU profile (Chromium's .cpuprofile, for DevTools) of each report (from the scan
// answer's first frame), select-all, deselect-all and scroll of this checkout into DIR. --trace DIR writes a
// Chromium performance trace of each scroll instead (its style, layout and paint, and why elements were
// laid out again; --trace-categories sets what it records), for DevTools' performance panel.
//
// --base DIR measures a second checkout (for example the base commit in a `git worktree`) the same way
// and prints its figures beside, with the ratio of this checkout's figure to the base's.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page, WebSocketRoute } from 'playwright-core';
import type { Value } from '../src/bridge/values';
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
const frames = Number(option('--frames', '120'));
const kinds = option('--kinds', 'large,photos,duplicates,junk,clean').split(',');
const cleanItems = Number(option('--clean-items', '100000'));
const profileDir = option('--profile', '');
const baseRoot = option('--base', '');
const traceDir = option('--trace', '');
const traceCategories = option(
  '--trace-categories',
  'devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking',
);
/** The scan answers once the scan motion (4.5 s) has run, so that the report waits for nothing else. */
const ANSWER_AFTER_MS = 5_000;
const DAY_MS = 86_400_000;
/** Milliseconds of a run of chunk frames in one turn (the channel's own figure). */
const RUN_MS = 12;

type Row = Record<string, string | number | boolean>;

/** The files of a scan of `kind`, as the host lists them. */
function scanAnswer(kind: string, count: number): Value {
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

/** What the bench takes of a checkout's codec (an older one may lack `frameTexts`). */
interface CheckoutCodec {
  CHUNK_CHARS: number;
  encodeFrame(f: { kind: 'result'; id: number; result: Value }): string;
  chunkFrames(text: string, id: number, of: 'answer'): Iterable<string>;
  frameTexts?(f: { kind: 'result'; id: number; result: Value }): string[];
}

/** The answer frames of the checkout at `root` (as its host's end of the channel sends them) by call id. */
type AnswerFrames = (id: number) => string[];

async function answerFrames(root: string, result: Value): Promise<AnswerFrames> {
  const codec = (await import(path.join(root, 'src', 'bridge', 'codec.ts'))) as CheckoutCodec;
  return (id) => {
    const frame = { kind: 'result', id, result } as const;
    if (codec.frameTexts) return codec.frameTexts(frame);
    const text = codec.encodeFrame(frame);
    return text.length <= codec.CHUNK_CHARS ? [text] : [...codec.chunkFrames(text, id, 'answer')];
  };
}

/** Sends frames in runs of at most RUN_MS with a turn after each, as the host does. */
function sendFrames(ws: WebSocketRoute, frames: readonly string[]): void {
  let at = 0;
  const next = () => {
    const from = performance.now();
    do ws.send(frames[at++]);
    while (at < frames.length && performance.now() - from < RUN_MS);
    if (at < frames.length) setImmediate(next);
  };
  next();
}

/** The page's channel through this script: `scan` and `reachScan` answered here, the rest by the host. */
function routeChannel(page: Page, answer: AnswerFrames, beforeAnswer: () => Promise<void>): Promise<void> {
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
        const id = frame.id ?? 0;
        const frames = answer(id);
        setTimeout(() => void beforeAnswer().then(() => sendFrames(ws, frames)), ANSWER_AFTER_MS);
      } else if (frame.method === 'reachScan') {
        ws.send(JSON.stringify({ id: frame.id, result: null }));
      } else if (frame.method === 'delete') {
        ws.send(JSON.stringify({ id: frame.id, result: { deleted: [], failed: [], bytes: 0 } }));
      } else {
        server.send(message);
      }
    });
  });
}

/** Notes, in the page's own clock, when a big frame is read and when the report is first painted. */
function pageProbe(): void {
  const w = window as unknown as {
    __bigFrameAt: number;
    __reportAt: number;
    __reachSentAt: number;
    __reachAnsweredAt: number;
    __deleteSentAt: number;
  };
  w.__bigFrameAt = 0;
  w.__reportAt = 0;
  w.__reachSentAt = 0;
  w.__reachAnsweredAt = 0;
  w.__deleteSentAt = 0;
  let reachId = '';
  // A frame is read with JSON.parse the moment it arrives (the routed socket delivers its messages
  // without events a listener here would see). The scan answer's last frame is its one frame, or the
  // last of its chunks, which may be short.
  const parse = JSON.parse;
  JSON.parse = (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    if (typeof text === 'string') {
      if (text.length > 100_000) w.__bigFrameAt = performance.now();
      else if (text.startsWith('{"id":') && text.includes('"chunk":"answer"') && text.includes('"last":true'))
        w.__bigFrameAt = performance.now();
      else if (reachId && text.startsWith(`{"id":${reachId},`)) w.__reachAnsweredAt = performance.now();
    }
    return parse(text, reviver);
  };
  // The page's own sending of a call, the moment its frame is written: `reachScan` (its answer is awaited
  // before the report) and `delete`. (The routed socket is the router's own object, so its `send` is
  // not the page's to watch.)
  const stringify = JSON.stringify;
  JSON.stringify = ((value: unknown, replacer?: never, space?: string | number) => {
    const text = stringify(value, replacer, space);
    if (typeof text === 'string' && text.startsWith('{"id":')) {
      const head = text.slice(0, 80);
      if (head.includes('"method":"reachScan"')) {
        w.__reachSentAt = performance.now();
        reachId = /"id":(\d+)/.exec(head)?.[1] ?? '';
      } else if (head.includes('"method":"delete"')) w.__deleteSentAt = performance.now();
    }
    return text;
  }) as typeof JSON.stringify;
  const watch = new MutationObserver(() => {
    if (w.__reportAt || !document.querySelector('[data-testid="tool-page"][data-phase="report"]')) return;
    w.__reportAt = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__reportAt = performance.now()), 0));
  });
  const start = () => watch.observe(document, { subtree: true, childList: true, attributes: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

const target = (kind: string) => (kind === 'photos' ? 'screenshots' : kind === 'clean' ? 'large' : kind);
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

/**
 * The 95th percentile of the intervals between animation frames while the list scrolls as a fling does:
 * half a screen a frame, `steps` frames from the start, the middle and the end of the list. Without an
 * id, the same frames of a page that scrolls nothing.
 */
async function scrollP95(page: Page, id: string | null): Promise<number> {
  return page.evaluate(
    async ({ testId, steps }) => {
      const el = testId ? document.querySelector<HTMLElement>(`[data-testid="${testId}"]`) : null;
      if (testId && !el) throw new Error(`no ${testId}`);
      const gaps: number[] = [];
      const range = el ? el.scrollHeight - el.clientHeight : 0;
      const step = el ? el.clientHeight / 2 : 0;
      for (const from of [0, range / 2, Math.max(0, range - step * steps)]) {
        if (el) el.scrollTop = Math.round(from);
        // Let the jump to the stretch settle before its frames count.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const times: number[] = [];
        await new Promise<void>((done) => {
          let i = 0;
          const frame = (time: number) => {
            times.push(time);
            if (i++ >= steps) return done();
            if (el) el.scrollTop = Math.round(from + i * step);
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        for (let i = 1; i < times.length; i++) gaps.push(times[i] - times[i - 1]);
      }
      gaps.sort((a, b) => a - b);
      return gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))];
    },
    { testId: id, steps: frames },
  );
}

/** A CPU profile of what `run` makes the page do, written to the profile folder when one is given. */
async function profiled<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  if (traceDir && name.endsWith('scroll')) return traced(cdp, name, run);
  if (!profileDir) return run();
  await startProfile(cdp);
  const out = await run();
  await stopProfile(cdp, name);
  return out;
}

/** A Chromium performance trace (for DevTools' performance panel) of what `run` makes the page do. */
async function traced<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories: traceCategories, transferMode: 'ReportEvents' });
  const out = await run();
  await cdp.send('Tracing.end');
  await complete;
  mkdirSync(traceDir, { recursive: true });
  writeFileSync(path.join(traceDir, `${name}.json`), JSON.stringify({ traceEvents: events }));
  return out;
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

async function stopProfile(cdp: CDPSession, name: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(profileDir, { recursive: true });
  writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

interface Figures {
  /** The headline and the Clean button as the report shows them. */
  shown: string;
  report: number;
  reach: number;
  selectAll: number;
  deselectAll: number;
  scroll: number;
  heap: number;
  floor: number;
  clean: number;
}

async function measureKind(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  stateDir: string,
  root: string,
  kind: string,
  answer: AnswerFrames,
): Promise<Figures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.error(Date.now(), 'page', m.text()));
  // What tsx compiles this script's page functions with: a helper that names functions.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(pageProbe);
  // With --profile, the page's work from the scan answer's first frame to the painted report.
  const early = profileDir ? await context.newCDPSession(page) : null;
  await routeChannel(page, answer, async () => {
    if (early) await startProfile(early);
  });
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
  const { report, reach } = await page.evaluate(() => {
    const w = window as unknown as {
      __bigFrameAt: number;
      __reportAt: number;
      __reachSentAt: number;
      __reachAnsweredAt: number;
    };
    const reach = w.__reachAnsweredAt > w.__reachSentAt ? w.__reachAnsweredAt - w.__reachSentAt : 0;
    return { report: w.__reportAt - w.__bigFrameAt - reach, reach };
  });
  if (early) await stopProfile(early, `${kind}-report`);
  const shown = await page.evaluate(() => {
    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '-';
    return document.querySelector('[data-testid="junk-total"]')
      ? `${text('junk-total')} · ${text('junk-clean')}`
      : `${text('file-report-total')} · ${text('file-report-count')} · ${text('file-clean')}`;
  });
  const cdp = await context.newCDPSession(page);
  const heaps = [await heapMb(cdp)];
  if (kind === 'clean') {
    const clean = await page.evaluate(async () => {
      const w = window as unknown as { __deleteSentAt: number };
      const button = document.querySelector('[data-testid="file-clean"] button');
      if (!(button instanceof HTMLElement)) throw new Error('no clean button');
      const t0 = performance.now();
      button.click();
      while (!w.__deleteSentAt) {
        if (performance.now() - t0 > 60_000) throw new Error('no delete sent within a minute of Clean');
        await new Promise((r) => setTimeout(r, 1));
      }
      return w.__deleteSentAt - t0;
    });
    await context.close();
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { shown, report, reach, selectAll: 0, deselectAll: 0, scroll: 0, floor: 0, heap: heaps[0], clean };
  }
  // Every selectable item starts chosen (the screenshots tab: every screenshot): first deselect all.
  const deselectAll = await profiled(cdp, `${kind}-deselect-all`, () => press(page, selectAllId(kind)));
  const selectAll = await profiled(cdp, `${kind}-select-all`, () => press(page, selectAllId(kind)));
  heaps.push(await heapMb(cdp));
  if (kind === 'junk') {
    await page.getByTestId('junk-group-ad-toggle').click();
    await page.getByTestId('junk-member').first().waitFor();
  }
  const scroll = await profiled(cdp, `${kind}-scroll`, () => scrollP95(page, scrollerId[kind]));
  heaps.push(await heapMb(cdp));
  await context.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  const bare = await (await phoneContext(browser)).newPage();
  await bare.setContent('<!doctype html><title>floor</title>');
  await bare.evaluate('window.__name = (f) => f;');
  const floor = await scrollP95(bare, null);
  await bare.context().close();
  return { shown, report, reach, selectAll, deselectAll, scroll, floor, heap: Math.max(...heaps), clean: 0 };
}

async function measureCheckout(root: string, results: Map<string, Value>): Promise<Map<string, Figures>> {
  buildApp(root);
  const answers = new Map<string, AnswerFrames>();
  for (const [kind, result] of results) answers.set(kind, await answerFrames(root, result));
  const stateDir = mkdtempSync(path.join(tmpdir(), 'zirnclean-bench-lists-'));
  const browser = await launchBrowser();
  const host = await startHost({ root, stateDir, args: ['--grant', 'postNotifications,storage'] });
  const out = new Map<string, Figures>();
  try {
    await skipFirstRun(browser, host);
    for (const kind of kinds) {
      const all: Figures[] = [];
      for (let r = 0; r < runs; r++) {
        all.push(await measureKind(browser, host.url, stateDir, root, kind, answers.get(kind) ?? (() => [])));
      }
      const of = (name: Exclude<keyof Figures, 'shown'>) => median(all.map((f) => f[name]));
      out.set(kind, {
        shown: [...new Set(all.map((f) => f.shown))].join(' | '),
        report: of('report'),
        reach: of('reach'),
        selectAll: of('selectAll'),
        deselectAll: of('deselectAll'),
        scroll: of('scroll'),
        floor: of('floor'),
        heap: of('heap'),
        clean: of('clean'),
      });
    }
  } finally {
    await browser.close();
    await host.stop();
    rmSync(stateDir, { recursive: true, force: true });
  }
  return out;
}

const results = new Map(
  kinds.map((kind) => [kind, kind === 'clean' ? scanAnswer('large', cleanItems) : scanAnswer(kind, items)]),
);
const mine = await measureCheckout(checkoutRoot, results);
const base = baseRoot ? await measureCheckout(path.resolve(baseRoot), results) : null;

type Figure = Exclude<keyof Figures, 'shown'>;
const figureNames: Array<[Figure, string, string]> = [
  ['report', 'report after the answer', 'ms'],
  ['reach', 'reachScan round trip', 'ms'],
  ['deselectAll', 'deselect all', 'ms'],
  ['selectAll', 'select all', 'ms'],
  ['scroll', 'scroll p95 frame interval', 'ms'],
  ['floor', 'bare page p95 (floor)', 'ms'],
  ['heap', 'heap', 'MB'],
];
const cleanFigures: Array<[Figure, string, string]> = [
  ['report', 'report after the answer', 'ms'],
  ['clean', 'Clean to delete sent', 'ms'],
  ['heap', 'heap', 'MB'],
];
console.log(
  `${items.toLocaleString('en')} items (clean: ${cleanItems.toLocaleString('en')}), median of ${runs} runs, ` +
    `scroll over 3 × ${frames} frames; ` +
    `this: ${checkoutRoot}${base ? `, base: ${path.resolve(baseRoot)}` : ''}`,
);
for (const kind of kinds) {
  const was = base ? `   base: ${base.get(kind)?.shown}` : '';
  console.log(`${kind.padEnd(11)} ${'shown'.padEnd(27)} ${mine.get(kind)?.shown}${was}`);
  for (const [name, label, unit] of kind === 'clean' ? cleanFigures : figureNames) {
    const value = mine.get(kind)?.[name] ?? Number.NaN;
    const was = base?.get(kind)?.[name];
    const beside =
      was === undefined ? '' : `   base ${was.toFixed(1).padStart(8)} ${unit}   ×${(value / was).toFixed(2)}`;
    console.log(`${kind.padEnd(11)} ${label.padEnd(27)} ${value.toFixed(1).padStart(8)} ${unit}${beside}`);
  }
}
