// What a first visit costs up to the home: bytes transferred (as they crossed the wire, compressed where
// the host compressed them) and requests, counted from the DevTools Network events of a fresh browser
// context with an empty cache. The home counts as shown once its element is there, every picture in it
// has decoded and the fonts it uses are ready. A page that marks that moment itself on its performance
// timeline ("zirnclean:home-drawn", where it starts fetching the code of the pages above the home in the
// background) is split at its mark; what it fetches after it is printed beside.
//
//   npx tsx bench/page_load.bench.ts [--root DIR] [--no-build] [--list] [--phones en-US@2.625,ru-RU@3]
//
// Each phone is a system locale (the app follows it) and a device pixel ratio; the journeys' phone is
// en-US at 2.625. --list prints every request.

import type { CDPSession } from 'playwright-core';
import {
  buildApp,
  checkoutRoot,
  homeShown,
  kb,
  launchBrowser,
  option,
  phoneContext,
  skipFirstRun,
  startHost,
} from './page_host';

const HOME_DRAWN_MARK = 'zirnclean:home-drawn';

interface Request {
  url: string;
  type: string;
  bytes: number;
  done: boolean;
}

/** Every HTTP request of the session, by id, with its bytes on the wire once it has finished. */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0, done: false });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = true;
  });
  return requests;
}

/** Waits until no request has started for `quietMs` and every started one has finished. */
async function quiet(requests: Map<string, Request>, quietMs: number): Promise<void> {
  let count = -1;
  let since = Date.now();
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const busy = [...requests.values()].some((r) => !r.done);
    if (requests.size !== count || busy) {
      count = requests.size;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

function summary(requests: readonly Request[]): { bytes: number; count: number; byType: string } {
  const byType = new Map<string, { bytes: number; count: number }>();
  for (const r of requests) {
    const t = byType.get(r.type) ?? { bytes: 0, count: 0 };
    t.bytes += r.bytes;
    t.count += 1;
    byType.set(r.type, t);
  }
  return {
    bytes: requests.reduce((s, r) => s + r.bytes, 0),
    count: requests.length,
    byType: [...byType]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .map(([type, t]) => `${type.toLowerCase()} ${kb(t.bytes)}/${t.count}`)
      .join(', '),
  };
}

const phones = option('--phones', 'en-US@2.625,en-US@3,ru-RU@2.625,hi-IN@2.625,ja-JP@2.625')
  .split(',')
  .map((entry) => {
    const [locale, ratio] = entry.split('@');
    return { locale, deviceScaleFactor: Number(ratio ?? '2.625') };
  });

buildApp();
const browser = await launchBrowser();
const host = await startHost();
try {
  await skipFirstRun(browser, host);
  console.log(`first load of ${checkoutRoot}, empty cache, up to the home shown`);
  for (const phone of phones) {
    const context = await phoneContext(browser, phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    const requests = recordRequests(cdp);
    // The device channel's frames, in and out (not requests, and not counted in the figure above them).
    const channel = { bytes: 0, frames: 0 };
    const frame = (e: { response: { payloadData: string } }) => {
      channel.bytes += Buffer.byteLength(e.response.payloadData);
      channel.frames += 1;
    };
    cdp.on('Network.webSocketFrameReceived', frame);
    cdp.on('Network.webSocketFrameSent', frame);
    await page.goto(host.url);
    await homeShown(page);
    const shownAt = requests.size;
    const channelAtHome = { ...channel };
    await quiet(requests, 2_000);
    const all = [...requests.values()];
    // Where the page marks the moment itself, the requests it had started by then; else those the
    // browser had started when the home was seen.
    const before: string[] | null = await page.evaluate(`(() => {
      const mark = performance.getEntriesByName('${HOME_DRAWN_MARK}')[0];
      if (!mark) return null;
      return performance.getEntriesByType('resource').filter((e) => e.startTime < mark.startTime).map((e) => e.name);
    })()`);
    const early = before ? new Set([page.url().split('#')[0], ...before]) : null;
    const isFirst = (r: Request, i: number) => (early ? early.has(r.url) : i < shownAt);
    const first = all.filter(isFirst);
    const upToHome = summary(first);
    const later = summary(all.filter((r, i) => !isFirst(r, i)));
    console.log(
      `${phone.locale} @${phone.deviceScaleFactor}x: ${kb(upToHome.bytes)} in ${upToHome.count} requests ` +
        `(${upToHome.byType}); afterwards in the background ${kb(later.bytes)} in ${later.count} requests; ` +
        `device channel up to the home ${kb(channelAtHome.bytes)} in ${channelAtHome.frames} frames`,
    );
    if (process.argv.includes('--list')) {
      for (const [i, r] of all.entries()) {
        const when = isFirst(r, i) ? 'home' : 'later';
        console.log(
          `  ${when.padEnd(5)} ${String(r.bytes).padStart(8)}  ${r.type.padEnd(10)} ${new URL(r.url).pathname}`,
        );
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await host.stop();
}
