// A countdown of whole seconds that counts only while it may: the first-run inspection's automatic
// continue, the recovery screen's automatic request and the tool page's access countdown. Its owner says
// when a tick counts (the app in the foreground, the screen not covered) and may stop it while the app is
// away and start it again on return; the value stays where it stopped.

import { PeriodicTimer, type Timers } from './timers';

export interface CountdownOptions {
  /** The first value shown. */
  from: number;
  /** Whether a tick counts now; one that does not is skipped and the value stays. */
  counts: () => boolean;
  /** A tick counted and the countdown goes on: the view shows `value`. */
  changed: (value: number) => void;
  /** A tick brought the value to zero; the timer is cancelled by then. */
  ended: () => void;
  periodMs?: number;
}

const PERIOD_MS = 1_000;

export class ForegroundCountdown {
  value: number;
  /** The running timer, or null while the countdown is stopped. */
  timer: PeriodicTimer | null = null;

  private readonly timers: Timers;
  private readonly options: CountdownOptions;

  constructor(timers: Timers, options: CountdownOptions) {
    this.timers = timers;
    this.options = options;
    this.value = options.from;
  }

  get running(): boolean {
    return this.timer?.isActive === true;
  }

  /** Starts counting from the value it holds; nothing while it runs. */
  start(): void {
    if (this.running) return;
    this.timer = new PeriodicTimer(this.timers, this.options.periodMs ?? PERIOD_MS, () => this.tick());
  }

  /** Stops counting; the value stays. */
  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Stops and shows the first value again. */
  reset(): void {
    this.stop();
    this.value = this.options.from;
  }

  private tick(): void {
    if (!this.options.counts()) return;
    this.value -= 1;
    if (this.value < 1) {
      this.stop();
      this.options.ended();
      return;
    }
    this.options.changed(this.value);
  }
}
