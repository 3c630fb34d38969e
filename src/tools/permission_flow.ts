// The permission flow of a tool page: the first load asks at once; a refusal shows the access view, whose
// countdown asks once more by itself (counting only while the app is in the foreground); after that the
// button asks as often as the user likes. A return to the foreground, or the channel back after a loss,
// checks again and loads when the permission has been granted meanwhile.

import { ForegroundCountdown } from '../platform/countdown';
import type { Lifecycle } from '../platform/lifecycle';
import type { Timers } from '../platform/timers';
import type { FeaturePermission, ToolBridge } from './kinds/kind';
import type { ToolPhase } from './tool_phases';

export const COUNTDOWN_FROM = 4;

/** What the flow needs of its page. */
export interface PermissionPage {
  readonly mounted: boolean;
  readonly phase: ToolPhase;
  /** The permission the page's kind needs. */
  readonly featurePermission: FeaturePermission;
  moveTo(phase: 'authorizing' | 'access', change?: () => void): void;
  /** The error view with the failure text, without a log line. */
  showFailure(change?: () => void): void;
  /** Rebuilds the view. */
  setState(): void;
  load(): Promise<void>;
}

export type PermissionBridge = Pick<
  ToolBridge,
  'requestFeaturePermission' | 'permissionStatus' | 'reachBusy'
>;

export class PermissionFlow {
  /** The permission has been requested at least once on this page. */
  requestedOnce = false;
  /** A request is in flight. */
  requesting = false;
  /** The second request has been made: the access countdown no longer runs. */
  retrySpent = false;
  /** The access view's countdown to the second request. */
  readonly countdown: ForegroundCountdown;

  private readonly page: PermissionPage;
  private readonly bridge: PermissionBridge;

  constructor(
    page: PermissionPage,
    bridge: PermissionBridge,
    seams: { timers: Timers; lifecycle: Lifecycle },
  ) {
    this.page = page;
    this.bridge = bridge;
    this.countdown = new ForegroundCountdown(seams.timers, {
      from: COUNTDOWN_FROM,
      counts: () => page.mounted && page.phase === 'access' && seams.lifecycle.state === 'resumed',
      changed: () => page.setState(),
      ended: () => {
        this.retrySpent = true;
        void this.request();
      },
    });
  }

  /** Enters the access view, or the first time asks for the permission at once. */
  async missingPermission(): Promise<void> {
    if (!this.page.mounted) return;
    if (!this.requestedOnce) {
      await this.request();
      return;
    }
    await this.bridge.reachBusy(false);
    if (!this.page.mounted) return;
    this.page.moveTo('access', () => this.countdown.reset());
    if (!this.retrySpent) this.countdown.start();
  }

  /** Asks the device for the permission; loads when granted, else shows the access view. */
  async request(): Promise<void> {
    const { page } = this;
    if (this.requesting || !page.mounted) return;
    this.countdown.stop();
    if (this.requestedOnce) this.retrySpent = true;
    page.moveTo('authorizing', () => {
      this.requestedOnce = true;
      this.requesting = true;
    });
    let granted: boolean;
    try {
      await this.bridge.requestFeaturePermission(page.featurePermission);
      if (!page.mounted) return;
      const status = await this.bridge.permissionStatus();
      if (!page.mounted) return;
      this.requesting = false;
      granted = status[page.featurePermission] === true;
    } catch {
      if (!page.mounted) return;
      void this.bridge.reachBusy(false);
      page.showFailure(() => (this.requesting = false));
      return;
    }
    if (granted) await page.load();
    else await this.missingPermission();
  }

  /** Back in the foreground on the access view: loads when the permission has been granted meanwhile. */
  async checkAgain(): Promise<void> {
    let status: Awaited<ReturnType<PermissionBridge['permissionStatus']>>;
    try {
      status = await this.bridge.permissionStatus();
    } catch {
      return;
    }
    const { page } = this;
    if (!page.mounted || this.requesting || page.phase !== 'access') return;
    if (status[page.featurePermission] !== true) return;
    this.countdown.stop();
    await page.load();
  }
}
