// The notification recovery screen's state: five seconds of countdown, then one more request for the
// permission (or at once on a tap). A request that fails gives the button back so the user can ask again.

import { t } from '../l10n/app_strings';
import type { LifecycleState } from '../platform/lifecycle';
import { PageState } from '../platform/page_state';
import type { ScreenSeams } from '../platform/screen_seams';
import { PeriodicTimer } from '../platform/timers';

const COUNTDOWN_FROM = 5;
const COUNTDOWN_PERIOD_MS = 1_000;

export class _NotificationRecoveryState extends PageState {
  countdown = COUNTDOWN_FROM;
  requesting = false;
  countdownTimer: PeriodicTimer | null = null;
  /** The last request failed: no more countdown, the button asks again. */
  requestFailed = false;

  private readonly onRetry: () => Promise<void>;
  private readonly seams: ScreenSeams;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(onRetry: () => Promise<void>, seams: ScreenSeams) {
    super();
    this.onRetry = onRetry;
    this.seams = seams;
  }

  /** The screen was created: follow the lifecycle and count down while the app is in the foreground. */
  attach(): void {
    if (this.unsubscribeLifecycle || !this.mounted) return;
    this.unsubscribeLifecycle = this.seams.lifecycle.subscribe((state) => this.didChangeLifecycle(state));
    if (this.seams.lifecycle.state === 'resumed') this.start();
  }

  private didChangeLifecycle(state: LifecycleState): void {
    if (state === 'resumed') this.start();
    else this.cancelTimer();
  }

  /** Runs on creation and on every return to the foreground. */
  start(): void {
    if (!this.mounted || this.requesting || this.requestFailed) return;
    if (this.countdownTimer?.isActive) return;
    this.countdownTimer = new PeriodicTimer(this.seams.timers, COUNTDOWN_PERIOD_MS, () => this.tick());
  }

  private tick(): void {
    if (!this.mounted || this.seams.covered()) return;
    this.setState(() => (this.countdown -= 1));
    if (this.countdown < 1) void this.requestOnce();
  }

  /** The button, or the end of the countdown. One request at a time; after a success the screen goes. */
  async requestOnce(): Promise<void> {
    if (this.requesting) return;
    this.cancelTimer();
    this.setState(() => {
      this.requesting = true;
      this.requestFailed = false;
    });
    try {
      await this.onRetry();
    } catch {
      this.setState(() => {
        this.requesting = false;
        this.requestFailed = true;
      });
    }
  }

  get button(): { label: string; enabled: boolean } {
    if (this.requesting) return { label: t('m_d81228b726'), enabled: false };
    if (this.requestFailed) return { label: t('m_203ccc8c45'), enabled: true };
    return { label: t('m_da8e5aae96', [this.countdown]), enabled: true };
  }

  private cancelTimer(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  protected override disposed(): void {
    this.cancelTimer();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }
}
