/*
 * Checks the progress calls of a scan in two ways: on ScanProgress alone, with a clock the test
 * moves by hand, and through the storage methods, with three scans running at once over the tree
 * that beforeAll writes. The second test records each scan's calls and its result in one list, so
 * that their order can be compared.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { num, type Value, type ValueRecord } from '../../src/bridge/values';
import { createStorageMethods } from './methods';
import { ScanProgress, scanPhases } from './progress';
import { memoryDb, pin, tempDir, unpinAll, writeTree } from './test_fixture';

let root: string;

beforeAll(() => {
  root = tempDir();
  const contents: Record<string, string> = {};
  for (let d = 0; d < 30; d++) {
    // The text depends on d % 3 and f, so the 600 photos hold 60 different contents of ten copies
    // each, which gives the duplicates scan something to match.
    for (let f = 0; f < 20; f++) contents[`DCIM/d${d}/IMG_${f}.jpg`] = `photo ${d % 3} ${f}`;
    contents[`Android/data/com.gone.app${d}/files/x.log`] = 'log';
  }
  writeTree(root, contents);
});

afterAll(() => {
  unpinAll();
  fs.rmSync(root, { recursive: true, force: true });
});

it('sends at most one call per interval, never goes back, and reaches 100 only at the end', () => {
  let clock = 0;
  const sent: ValueRecord[] = [];
  const progress = new ScanProgress(
    'photos',
    (p) => sent.push(p),
    100,
    () => clock,
  );
  // The clock runs from 1 to 1000 with an interval of 100, so calls go out at 1, 101 and so on up
  // to 901, ten in all; finish adds the eleventh.
  for (let i = 0; i < 1000; i++) {
    clock += 1;
    // An estimate that wobbles and overshoots.
    progress.update(i % 7 === 0 ? 10 : i / 5, scanPhases.index, i);
  }
  progress.finish(1000);
  // Comes after finish and must be dropped, or the 100 would not be the last entry.
  progress.update(50, scanPhases.index, 0);

  expect(sent.length).toBeGreaterThanOrEqual(10);
  expect(sent.length).toBeLessThanOrEqual(12);
  const percents = sent.map((p) => num(p.percent));
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents.filter((p) => p === 100)).toEqual([100]);
  expect(sent.at(-1)).toEqual({ kind: 'photos', percent: 100, phase: scanPhases.done, found: 1000 });
});

it('keeps the progress of concurrent scans apart and ends each with 100 before its result', async () => {
  const db = memoryDb();
  const methods = createStorageMethods({
    root: pin(root),
    db,
    installedApps: () => [{ package: 'com.other', name: 'Other', system: false }],
    installedPackages: () => ['com.other'],
    usageGranted: () => true,
  });
  const run = async (kind: string) => {
    const events: (ValueRecord | 'result')[] = [];
    const ctx = {
      pageId: kind,
      callApp: async (method: string, arg: Value) => {
        expect(method).toBe('scanProgress');
        events.push(arg as ValueRecord);
        return null;
      },
    };
    await methods.scan({ kind }, ctx);
    // Pushed once scan has resolved, so a progress call made later would take the last place from
    // it.
    events.push('result');
    return { kind, events };
  };
  const runs = await Promise.all(['duplicates', 'junk', 'photos'].map(run));
  db.close();

  const phases = new Set<string>(Object.values(scanPhases));
  for (const { kind, events } of runs) {
    expect(events.at(-1)).toBe('result');
    const calls = events.slice(0, -1) as ValueRecord[];
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((c) => c.kind === kind && phases.has(String(c.phase)))).toBe(true);
    const percents = calls.map((c) => num(c.percent));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The first 100 is also the last call, so there is exactly one.
    expect(percents.indexOf(100)).toBe(percents.length - 1);
  }
});
