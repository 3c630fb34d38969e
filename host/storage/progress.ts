// "scanProgress" of one scan: always the scan's own kind, a percent that never goes back and reaches 100
// only with `finish` (when the result is ready), and at most one call per interval in between.

import type { AppArgOf } from '../../src/bridge/channel_contract';
import { monotonicMs } from './monotonic_clock';

/** The catalogue's scan phase texts. */
export const scanPhases = {
  index: '扫描文件索引',
  compare: '比对照片内容',
  summarise: '汇总扫描结果',
  done: '扫描完成',
} as const;

export type ScanPhase = (typeof scanPhases)[keyof typeof scanPhases];

/** The same phases in the app's English words, for what people read outside the app (the CLI). */
export const scanPhaseWords: Readonly<Record<ScanPhase, string>> = {
  [scanPhases.index]: 'Scanning file index',
  [scanPhases.compare]: 'Comparing photo content',
  [scanPhases.summarise]: 'Compiling scan results',
  [scanPhases.done]: 'Scan complete',
};

export type ProgressSink = (progress: AppArgOf<'scanProgress'>) => void;

export class ScanProgress {
  private readonly kind: string;
  private readonly sink: ProgressSink;
  private readonly minInterval: number;
  private readonly now: () => number;
  private lastSent = Number.NEGATIVE_INFINITY;
  private percent = 0;
  private finished = false;

  constructor(kind: string, sink: ProgressSink, minInterval = 100, now: () => number = monotonicMs) {
    this.kind = kind;
    this.sink = sink;
    this.minInterval = minInterval;
    this.now = now;
  }

  /** Reports progress; dropped when the last call was less than the interval ago. Capped at 99. */
  update(percent: number, phase: ScanPhase, found: number): void {
    if (this.finished) return;
    const p = Math.min(99, Math.max(this.percent, Math.floor(percent)));
    this.percent = p;
    const t = this.now();
    if (t - this.lastSent < this.minInterval) return;
    this.lastSent = t;
    this.sink({ kind: this.kind, percent: p, phase, found });
  }

  /** The last call: 100 percent, sent once the result is ready. */
  finish(found: number): void {
    if (this.finished) return;
    this.finished = true;
    this.percent = 100;
    this.lastSent = this.now();
    this.sink({ kind: this.kind, percent: 100, phase: scanPhases.done, found });
  }
}
