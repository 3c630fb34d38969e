/*
 * Times how long a new page waits to connect and get its snapshot while a crowd of sockets keeps
 * the host busy with duplicates scans, and samples the memory of the host's process tree
 * meanwhile. The crowd's scans run concurrently with the new pages, which open one after another.
 * Once both are done the crowd is closed, memory is read again after a pause, and the figures are
 * printed.
 */
import { readFileSync } from 'node:fs';
import { connect, type PageSocket } from '../host/test_support';
import { checkoutRoot, option, startHost } from './page_host';
import { treeResidentKb } from './tree_memory';

const sockets = Number(option('--sockets', '200'));
const rounds = Number(option('--rounds', '3'));
const pages = Number(option('--pages', '20'));

/** Resident memory of a process in MB (0 when it is gone). */
function rssOf(pid: number): number {
  try {
    // The kernel gives VmRSS in kB; a status without that line also counts as 0.
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The process and its descendants, in MB. */
const treeRss = (pid: number): number => treeResidentKb(pid) / 1024;

/**
 * Nearest rank, without interpolation: of 20 values, p95 takes index ceil(19) - 1 = 18, the second
 * largest, and p50 index 9. An empty list gives undefined.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const noProgress = () => null;

async function main(): Promise<void> {
  // A fresh state folder, and so the demo storage, with storage access granted.
  const host = await startHost({ args: ['--grant', 'storage'] });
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
    // Each socket waits for its answer before its next round, so at most one scan per socket is
    // pending: by default 200 at once, 600 in total. Failures are caught inside the loop, so one
    // neither ends its socket's rounds nor rejects `load`.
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
      // Counted from t0, so it includes the connect time.
      snapshots.push(t2 - t0);
      peaks.push(treeRss(host.pid));
      await s.close();
      await new Promise((r) => setTimeout(r, 100));
    }
    // Read before `load` is awaited, since afterwards the flag would be false whatever happened.
    const stillLoading = loading;
    await load;
    // `splice(0)` empties `crowd`, so the `finally` block closes only sockets left by an earlier
    // error.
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
