// The progressive inspection: reveals one device fact every 650 ms, keeps the list scrolled to its end, then
// either counts down 3 s and continues by itself (first run) or waits for the user (device check).

import { isNumber, num, type ValueRecord } from '../../bridge/values';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { ForegroundCountdown } from '../../platform/countdown';
import { followForeground } from '../../platform/lifecycle';
import { PageState } from '../../platform/page_state';
import type { ScreenSeams } from '../../platform/screen_seams';
import type { DisplayInfo } from '../../platform/settings';
import { PeriodicTimer } from '../../platform/timers';
import { cubic } from '../resin_design/curves';

/** One row of the inspection. */
export interface InspectionStep {
  title: string;
  value: string;
  image: string;
}

type DisplayMetrics = Pick<DisplayInfo, 'width' | 'height' | 'devicePixelRatio'>;

/** The six facts of the inspection, from a snapshot record and the display it is shown on. */
export function inspectionSteps(snapshot: ValueRecord, display: DisplayMetrics): InspectionStep[] {
  const ratio = display.devicePixelRatio;
  const width = isNumber(snapshot.screenWidth)
    ? num(snapshot.screenWidth)
    : Math.round(display.width * ratio);
  const height = isNumber(snapshot.screenHeight)
    ? num(snapshot.screenHeight)
    : Math.round(display.height * ratio);
  const total = num(snapshot.storageTotal);
  const free = num(snapshot.storageFree);
  return [
    {
      title: t('m_01f2c16cda'),
      value: `${plain(snapshot.manufacturer)} ${plain(snapshot.model)}`,
      image: 'ulmi_guide_device.png',
    },
    {
      title: t('m_735f889efb'),
      value: `Android ${plain(snapshot.androidVersion)}`,
      image: 'ulmi_guide_system.png',
    },
    { title: t('m_e3fcd11179'), value: `${width} × ${height}`, image: 'ulmi_guide_screen.png' },
    { title: t('m_e2fdb2057e'), value: `${Math.round(ratio * 160)} dpi`, image: 'ulmi_guide_density.png' },
    {
      title: t('m_89266e3edc'),
      value: `${bytes(total - free)}/${bytes(total)}`,
      image: 'ulmi_guide_storage.png',
    },
    { title: t('m_e88032207b'), value: t('m_e99b48a29b'), image: 'ulmi_guide_engine.png' },
  ];
}

function plain(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return isNumber(v) ? String(num(v)) : '';
}

/** The list the inspection scrolls, as its view hands it over. */
export interface ScrollableList {
  readonly scrollTop: number;
  /** The offset that shows the end of the list. */
  readonly maxScrollTop: number;
  scrollTo(top: number): void;
}

export interface InspectionOptions {
  steps: readonly InspectionStep[];
  onDone: () => void;
  firstRun: boolean;
  autoContinue: boolean;
}

export const STEP_PERIOD_MS = 650;
export const SCROLL_MS = 220;
const COUNTDOWN_FROM = 3;
/** The standard ease-out curve. */
export const easeOut = cubic(0, 0, 0.58, 1);

export interface InspectionButton {
  label: string;
  enabled: boolean;
}

export class _InspectionState extends PageState {
  checkedSteps = 0;
  finished = false;
  stepTimer: PeriodicTimer | null = null;

  readonly steps: readonly InspectionStep[];
  readonly firstRun: boolean;
  readonly autoContinue: boolean;
  private readonly onDone: () => void;
  private readonly seams: ScreenSeams;
  private list: ScrollableList | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private cancelPendingScroll: (() => void) | null = null;
  private cancelScrollAnimation: (() => void) | null = null;
  /** The automatic continue: it holds while another page covers the screen. */
  private readonly continueCountdown: ForegroundCountdown;

  constructor(options: InspectionOptions, seams: ScreenSeams) {
    super();
    this.steps = options.steps;
    this.onDone = options.onDone;
    this.firstRun = options.firstRun;
    this.autoContinue = options.autoContinue;
    this.seams = seams;
    this.continueCountdown = new ForegroundCountdown(seams.timers, {
      from: COUNTDOWN_FROM,
      counts: () => this.mounted && !seams.covered(),
      changed: () => this.setState(),
      ended: () => this.continueOnce(),
    });
  }

  /** Seconds left before the automatic continue. */
  get countdown(): number {
    return this.continueCountdown.value;
  }

  get countdownTimer(): PeriodicTimer | null {
    return this.continueCountdown.timer;
  }

  /** The screen was created: follow the lifecycle and start checking while the app is in the foreground. */
  attach(): void {
    if (this.unsubscribeLifecycle || !this.mounted) return;
    this.unsubscribeLifecycle = followForeground(
      this.seams.lifecycle,
      () => this.start(),
      () => this.cancelTimers(),
    );
  }

  /** Runs on creation and on every return to the foreground. */
  start(): void {
    if (!this.mounted || this.finished) return;
    this.stepTimer?.cancel();
    this.stepTimer = null;
    if (this.checkedSteps < this.steps.length) {
      this.stepTimer = new PeriodicTimer(this.seams.timers, STEP_PERIOD_MS, () => this.stepTick());
    } else {
      this.startAutoContinue();
    }
  }

  private stepTick(): void {
    if (!this.mounted) return;
    this.setState(() => (this.checkedSteps += 1));
    if (this.checkedSteps >= this.steps.length) {
      this.stepTimer?.cancel();
      this.stepTimer = null;
      this.startAutoContinue();
    }
    this.cancelPendingScroll?.();
    this.cancelPendingScroll = this.seams.frames.afterNextFrame(() => {
      this.cancelPendingScroll = null;
      this.scrollToEnd();
    });
  }

  startAutoContinue(): void {
    if (!this.autoContinue || this.finished || !this.mounted) return;
    this.continueCountdown.start();
  }

  /** The button, or the end of the countdown: calls `onDone` once. */
  continueOnce(): void {
    if (this.finished) return;
    this.finished = true;
    this.cancelTimers();
    this.setState();
    this.onDone();
  }

  private cancelTimers(): void {
    this.stepTimer?.cancel();
    this.stepTimer = null;
    this.continueCountdown.stop();
  }

  /** The view hands over its list when it is on screen, and null when it goes. */
  attachList(list: ScrollableList | null): void {
    this.list = list;
    if (list === null) this.stopScrollAnimation();
  }

  private scrollToEnd(): void {
    const list = this.list;
    if (!this.mounted || list === null) return;
    this.stopScrollAnimation();
    const from = list.scrollTop;
    const to = list.maxScrollTop;
    if (this.seams.reducedMotion.value || to === from) {
      list.scrollTo(to);
      return;
    }
    let startedAt: number | null = null;
    this.cancelScrollAnimation = this.seams.frames.onFrame((time) => {
      startedAt ??= time;
      const progress = Math.min(1, (time - startedAt) / SCROLL_MS);
      list.scrollTo(from + (to - from) * easeOut(progress));
      if (progress >= 1) this.stopScrollAnimation();
    });
  }

  private stopScrollAnimation(): void {
    this.cancelScrollAnimation?.();
    this.cancelScrollAnimation = null;
  }

  /** Rows on screen: every checked step and the one being checked. */
  get visibleRows(): number {
    return Math.min(this.checkedSteps + 1, this.steps.length);
  }

  /** Share of checked steps, 0 to 1. */
  get fraction(): number {
    return this.steps.length === 0 ? 1 : this.checkedSteps / this.steps.length;
  }

  get percentLabel(): string {
    return `${Math.round(this.fraction * 100)}%`;
  }

  get button(): InspectionButton {
    if (this.checkedSteps < this.steps.length) {
      return { label: t('m_361cb04c2d', [this.checkedSteps, this.steps.length]), enabled: false };
    }
    if (this.autoContinue) return { label: t('m_1bde0cc2c7', [this.countdown]), enabled: true };
    return { label: t(this.firstRun ? 'm_60ff133549' : 'm_461b6c82d6'), enabled: true };
  }

  protected override disposed(): void {
    this.cancelTimers();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.cancelPendingScroll?.();
    this.cancelPendingScroll = null;
    this.stopScrollAnimation();
    this.list = null;
  }
}
