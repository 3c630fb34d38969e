// Launch benchmark: how long a returning user waits, from the navigation to the splash and to the home,
// against the least the startup screens' own durations allow. The waiting screen that shows first has no
// duration of its own (it waits for the device's first answers: the language, the launch state, the home
// snapshot, which the host gives at once); the splash shows for 20 ticks of 80 ms. So the home can come no
// sooner than 1.6 s after the first screen.
//
//   npx tsx bench/startup.bench.ts [--runs N]
//
// It builds the app when dist/app is missing, starts the device host on a fresh state (notifications
// granted, the inspection already done) and opens the address RUNS times in a fresh browser context each
// (an empty cache, like a first visit of the day). The times are taken inside the page: performance.now()
// (time since the navigation began) when the splash and the home first appear in the document. Medians are
// printed, with the home's ratio to its least possible time. Chromium: /usr/bin/chromium, or
// ZIRNCLEAN_CHROMIUM=/path/to/chromium.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { connect } from '../host/test_support';

const SPLASH_TICKS = 20;
const SPLASH_PERIOD_MS = 80;
const SPLASH_MS = SPLASH_TICKS * SPLASH_PERIOD_MS;

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const runs = Number(option('--runs', '7'));
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function startHost(stateDir: string): Promise<{ proc: ChildProcess; port: number; url: string }> {
  const proc = spawn(
    process.execPath,
    [
      path.join(root, 'bin', 'zirnclean.js'),
      'start',
      '--port',
      '0',
      '--state',
      stateDir,
      '--grant',
      'postNotifications',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (d) => {
      out += d;
      const m = out.match(/^Open (http:\/\/\S+)$/m);
      if (m) resolve(m[1]);
    });
    proc.on('exit', (code) => reject(new Error(`the host exited with ${code}`)));
  });
  return { proc, port: Number(new URL(url).port), url };
}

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
  if (!existsSync(path.join(root, 'dist', 'app', 'index.html'))) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const stateDir = mkdtempSync(path.join(os.tmpdir(), 'zirnclean-startup-bench-'));
  const host = await startHost(stateDir);
  const browser = await chromium.launch({
    executablePath: process.env.ZIRNCLEAN_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const token = new URLSearchParams(new URL(host.url).hash.slice(1)).get('token') ?? '';
    const device = await connect(host.port, 'channel', token, { page: 'bench' });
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
    host.proc.kill('SIGTERM');
    await new Promise((r) => host.proc.once('exit', r));
    rmSync(stateDir, { recursive: true, force: true });
  }
}

await main();
