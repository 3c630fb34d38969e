// The notification recovery screen's state: five seconds of countdown, then one more request for the
// permission (or at once on a tap). A request that fails gives the button back so the user can ask again.

import { t } from '../l10n/app_strings';
import { ForegroundCountdown } from '../platform/countdown';
import { followForeground } from '../platform/lifecycle';
import { PageState } from '../platform/page_state';
import type { ScreenSeams } from '../platform/screen_seams';
import type { PeriodicTimer } from '../platform/timers';

const COUNTDOWN_FROM = 5;

export class _NotificationRecoveryState extends PageState {
  requesting = false;
  /** The last request failed: no more countdown, the button asks again. */
  requestFailed = false;

  private readonly onRetry: () => Promise<void>;
  private readonly seams: ScreenSeams;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** The automatic request: it holds while another page covers the screen. */
  private readonly requestCountdown: ForegroundCountdown;

  constructor(onRetry: () => Promise<void>, seams: ScreenSeams) {
    super();
    this.onRetry = onRetry;
    this.seams = seams;
    this.requestCountdown = new ForegroundCountdown(seams.timers, {
      from: COUNTDOWN_FROM,
      counts: () => this.mounted && !seams.covered(),
      changed: () => this.setState(),
      ended: () => void this.requestOnce(),
    });
  }

  /** Seconds left before the automatic request. */
  get countdown(): number {
    return this.requestCountdown.value;
  }

  get countdownTimer(): PeriodicTimer | null {
    return this.requestCountdown.timer;
  }

  /** The screen was created: follow the lifecycle and count down while the app is in the foreground. */
  attach(): void {
    if (this.unsubscribeLifecycle || !this.mounted) return;
    this.unsubscribeLifecycle = followForeground(
      this.seams.lifecycle,
      () => this.start(),
      () => this.cancelTimer(),
    );
  }

  /** Runs on creation and on every return to the foreground. */
  start(): void {
    if (!this.mounted || this.requesting || this.requestFailed) return;
    this.requestCountdown.start();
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
    this.requestCountdown.stop();
  }

  protected override disposed(): void {
    this.cancelTimer();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }
}
