// The host under a crowd of scanning pages: `--sockets` pages (200) each call `scan` duplicates back to
// back for `--rounds` rounds (3) on the demo storage, while `--pages` new pages (20), one after another,
// connect and ask for their `snapshot`. Prints the new pages' connect and snapshot times (p50, p95) and
// the host's memory once the crowd has gone (the host alone, and with its picture workers).
//
//   npx tsx bench/channel_load.bench.ts [--sockets 200] [--rounds 3] [--pages 20] [--root DIR]
//
// `--root DIR` measures another checkout the same way (run both, side by side, on a quiet machine).
// Loopback only; every loop is bounded.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type PageSocket } from '../host/test_support';
import { checkoutRoot, option } from './page_host';

const sockets = Number(option('--sockets', '200'));
const rounds = Number(option('--rounds', '3'));
const pages = Number(option('--pages', '20'));

interface LoadHost {
  port: number;
  token: string;
  pid: number;
  stop(): Promise<void>;
}

/** `zirnclean start` of the checkout on a fresh state folder (and so the demo storage), storage granted. */
async function startHost(root: string): Promise<LoadHost> {
  const stateDir = mkdtempSync(path.join(tmpdir(), 'zirnclean-bench-load-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'bin', 'zirnclean.js'),
      'start',
      '--port',
      '0',
      '--state',
      stateDir,
      '--grant',
      'storage',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += d));
  const url = await new Promise<URL>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = out.match(/^Open (http:\/\/\S+)$/m);
      if (m) ok(new URL(m[1]));
    });
    child.on('exit', (code) => fail(new Error(`host exited with ${code}:\n${stderr}`)));
  });
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  return {
    port: Number(url.port),
    token: new URLSearchParams(url.hash.slice(1)).get('token') ?? '',
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      await exited;
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process in MB (0 when it is gone). */
function rssOf(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The process and its children, in MB. */
function treeRss(pid: number): number {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // no children listed
  }
  return rssOf(pid) + children.reduce((sum, c) => sum + treeRss(c), 0);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const noProgress = () => null;

async function main(): Promise<void> {
  const host = await startHost(checkoutRoot);
  const crowd: PageSocket[] = [];
  try {
    // The demo storage is laid out and its first duplicates scan done before the crowd comes.
    const first = await connect(host.port, 'channel', host.token, { page: 'warm-up', incoming: noProgress });
    await first.peer.invoke('scan', { kind: 'duplicates' });
    await first.close();

    for (let i = 0; i < sockets; i++) {
      crowd.push(
        await connect(host.port, 'channel', host.token, { page: `crowd-${i}`, incoming: noProgress }),
      );
    }
    let scans = 0;
    let failures = 0;
    const load = Promise.all(
      crowd.map(async (s) => {
        for (let r = 0; r < rounds; r++) {
          try {
            await s.peer.invoke('scan', { kind: 'duplicates' });
            scans++;
          } catch {
            failures++;
          }
        }
      }),
    );
    let loading = true;
    void load.then(() => {
      loading = false;
    });

    const connects: number[] = [];
    const snapshots: number[] = [];
    const peaks: number[] = [];
    for (let i = 0; i < pages; i++) {
      const t0 = performance.now();
      const s = await connect(host.port, 'channel', host.token, { page: `new-${i}` });
      const t1 = performance.now();
      await s.peer.invoke('snapshot');
      const t2 = performance.now();
      connects.push(t1 - t0);
      snapshots.push(t2 - t0);
      peaks.push(treeRss(host.pid));
      await s.close();
      await new Promise((r) => setTimeout(r, 100));
    }
    const stillLoading = loading;
    await load;
    await Promise.all(crowd.splice(0).map((s) => s.close()));
    await new Promise((r) => setTimeout(r, 2000));
    const hostAfter = rssOf(host.pid);
    const treeAfter = treeRss(host.pid);

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(`checkout ${checkoutRoot}`);
    console.log(
      `${sockets} sockets × ${rounds} duplicates scans: ${scans} answered, ${failures} failed` +
        (stillLoading ? '' : ' (the crowd finished before the last new page)'),
    );
    console.log(
      `new page connect   p50 ${ms(percentile(connects, 50))}  p95 ${ms(percentile(connects, 95))}`,
    );
    console.log(
      `connect + snapshot p50 ${ms(percentile(snapshots, 50))}  p95 ${ms(percentile(snapshots, 95))}`,
    );
    console.log(`memory under load  peak ${Math.max(...peaks).toFixed(0)} MB (host and workers)`);
    console.log(
      `memory after       host ${hostAfter.toFixed(0)} MB, with workers ${treeAfter.toFixed(0)} MB`,
    );
  } finally {
    await Promise.all(crowd.map((s) => s.close()));
    await host.stop();
  }
}

await main();
