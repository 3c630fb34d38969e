// The root flow: walks through the startup phases, keeps the home snapshot, opens one page at a time above
// the home and turns queued widget actions into tool pages.

import type { ReactNode } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { CURRENT_ONBOARDING_VERSION, PreferenceKeys } from '../bridge/preference_keys';
import { num, type ValueRecord } from '../bridge/values';
import { bytes } from '../l10n/byte_size';
import { onReturnToForeground } from '../platform/lifecycle';
import type { RouteEntry } from '../platform/navigator';
import { PageState } from '../platform/page_state';
import type { Platform } from '../platform/platform';
import { PeriodicTimer } from '../platform/timers';
import { ReplicaRecommendations } from '../tools/replica_policy';
import { widgetActionKind } from './widget_routes';

export type RootPhase = 'permission' | 'loading' | 'recovery' | 'inspection' | 'home';

export type RootBridge = Pick<
  DeviceBridge,
  | 'snapshot'
  | 'homeTraffic'
  | 'getPreference'
  | 'setPreference'
  | 'permissionStatus'
  | 'requestPostNotifications'
  | 'reachBusy'
  | 'consumeWidgetAction'
  | 'onReconnected'
>;

/** Builds the pages the root flow opens. */
export interface RootPages {
  tool(kind: string): ReactNode;
  settings(reload: () => Promise<void>): ReactNode;
  widgets(): ReactNode;
}

const SPLASH_PERIOD_MS = 80;
const SPLASH_TICKS = 20;
const DAY_MS = 86_400_000;
/** How long launch calls may fail before the waiting screen says so. */
export const LAUNCH_TROUBLE_AFTER_MS = 3_000;
const LAUNCH_RETRY_MS = 1_000;

export class _RootState extends PageState {
  phase: RootPhase = 'permission';
  snapshot: ValueRecord = {};
  loaded = false;
  homeReady = false;
  notificationsAllowed = false;
  completingInspection = false;
  pageOpen = false;
  splashProgress = 0.0;
  splashTimer: PeriodicTimer | null = null;
  pendingActions: string[] = [];
  drainScheduled = false;
  pageGeneration = 0;
  needsInspection = true;
  /** The launch calls keep failing: the waiting screen says so and the launch retries by itself. */
  launchTrouble = false;

  private readonly bridge: RootBridge;
  private readonly platform: Platform;
  private readonly pages: RootPages;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeReconnects: (() => void) | null = null;
  private stopWatchingCover: (() => void) | null = null;
  /** Routes this flow opened and reloads after. */
  private readonly watchedRoutes = new Set<number>();
  private cancelFirstFrame: (() => void) | null = null;
  private launchFailingSince: number | null = null;
  private launchRetry: unknown = null;
  private notificationAnswer: boolean | null = null;

  constructor(bridge: RootBridge, platform: Platform, pages: RootPages) {
    super();
    this.bridge = bridge;
    this.platform = platform;
    this.pages = pages;
  }

  /** The root page was created: follow the lifecycle and launch after the first frame. */
  start(): void {
    this.unsubscribeLifecycle = onReturnToForeground(this.platform.lifecycle, () => {
      if (this.mounted) void this.load().catch(() => {});
    });
    this.unsubscribeReconnects = this.bridge.onReconnected(() => this.didReconnect());
    this.cancelFirstFrame = this.platform.frames.afterNextFrame(() => {
      this.cancelFirstFrame = null;
      if (this.mounted) void this.beginLaunch();
    });
  }

  protected override disposed(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeReconnects?.();
    this.stopWatchingCover?.();
    this.cancelFirstFrame?.();
    this.splashTimer?.cancel();
    this.splashTimer = null;
    if (this.launchRetry !== null) this.platform.timers.clearTimeout(this.launchRetry);
  }

  /**
   * The device channel is back after a loss (the host may have restarted): the home loads again, as on a
   * return to the foreground, and a launch that waits to try again goes now. The lifecycle is not touched:
   * a system dialog may still keep the app inactive.
   */
  private didReconnect(): void {
    if (!this.mounted) return;
    if (this.launchRetry !== null) {
      this.platform.timers.clearTimeout(this.launchRetry);
      this.launchRetry = null;
      if (this.phase === 'permission') void this.beginLaunch();
      return;
    }
    void this.load().catch(() => {});
  }

  /** The launch sequence. When its calls fail it waits and runs again until the device answers. */
  async beginLaunch(): Promise<void> {
    try {
      await this.launchOnce();
      this.launchFailingSince = null;
      if (this.launchTrouble) this.setState(() => (this.launchTrouble = false));
    } catch {
      if (!this.mounted) return;
      const now = this.platform.now();
      this.launchFailingSince ??= now;
      if (!this.launchTrouble && now - this.launchFailingSince >= LAUNCH_TROUBLE_AFTER_MS) {
        this.setState(() => (this.launchTrouble = true));
      }
      this.launchRetry = this.platform.timers.setTimeout(() => {
        this.launchRetry = null;
        if (this.mounted && this.phase === 'permission') void this.beginLaunch();
      }, LAUNCH_RETRY_MS);
    }
  }

  private async launchOnce(): Promise<void> {
    const loading = this.load();
    loading.catch(() => {});
    const onboarded = await this.bridge.getPreference(PreferenceKeys.onboarded);
    const version = await this.bridge.getPreference(PreferenceKeys.onboardingVersion);
    if (!this.mounted) return;
    this.needsInspection = !(onboarded === 'yes' && version === CURRENT_ONBOARDING_VERSION);
    if (this.notificationAnswer === null) {
      const status = await this.bridge.permissionStatus();
      if (!this.mounted) return;
      this.notificationAnswer =
        status.postNotifications === true ? true : await this.bridge.requestPostNotifications();
    }
    this.notificationsAllowed = this.notificationAnswer;
    await loading;
    if (!this.mounted) return;
    if (this.notificationsAllowed) {
      this.setState(() => (this.phase = 'loading'));
      this.startSplash();
    } else {
      this.setState(() => (this.phase = 'recovery'));
    }
  }

  private startSplash(): void {
    this.splashTimer?.cancel();
    this.splashTimer = new PeriodicTimer(this.platform.timers, SPLASH_PERIOD_MS, (timer) => {
      if (!this.mounted) return;
      this.setState(() => (this.splashProgress = Math.min(1, Math.max(0, timer.tick / SPLASH_TICKS))));
      if (timer.tick < SPLASH_TICKS) return;
      timer.cancel();
      this.splashTimer = null;
      if (this.needsInspection) this.setState(() => (this.phase = 'inspection'));
      else void this.enterHome();
    });
  }

  async enterHome(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.phase = 'home';
      this.homeReady = true;
    });
    await this.bridge.reachBusy(false);
    this.drainWidgetAction();
  }

  /** The inspection's completion: runs once. */
  async completeInspection(): Promise<void> {
    if (this.completingInspection) return;
    this.completingInspection = true;
    await this.bridge.setPreference(PreferenceKeys.onboarded, 'yes');
    await this.bridge.setPreference(PreferenceKeys.onboardingVersion, CURRENT_ONBOARDING_VERSION);
    if (!this.mounted) return;
    await this.enterHome();
  }

  /** The recovery screen's retry: ask once more, then continue with the inspection whatever the answer. */
  async retryPermission(): Promise<void> {
    await this.bridge.requestPostNotifications();
    if (!this.mounted) return;
    this.setState(() => (this.phase = 'inspection'));
  }

  /** Loads the home snapshot and its derived fields, then collects queued widget actions. */
  async load(): Promise<void> {
    // the home's own fields are added to the copy
    const record: ValueRecord = await this.bridge.snapshot();
    record.cleanupSucceeded = (await this.bridge.getPreference(PreferenceKeys.cleanupSucceeded)) === 'yes';
    const traffic = await this.bridge.homeTraffic();
    record.dailyTraffic = bytes(num(traffic.wifi) + num(traffic.mobile));
    const cleaned = (await this.bridge.getPreference(PreferenceKeys.cleanedBytes)) ?? '0';
    record.cleanedLabel = bytes(parseNumber(cleaned) ?? 0);
    const firstSeenText = await this.bridge.getPreference(PreferenceKeys.firstSeen);
    if (firstSeenText === null) {
      await this.bridge.setPreference(PreferenceKeys.firstSeen, String(this.platform.now()));
    }
    const now = this.platform.now();
    const firstSeen = firstSeenText === null ? now : (parseInteger(firstSeenText) ?? now);
    record.days = Math.trunc((now - firstSeen) / DAY_MS) + 1;
    if (!this.mounted) return;
    this.setState(() => {
      this.snapshot = record;
      this.loaded = true;
    });
    await this.collectWidgetActions();
  }

  private async collectWidgetActions(): Promise<void> {
    for (;;) {
      const action = await this.bridge.consumeWidgetAction();
      if (action === null) break;
      this.pendingActions.push(action);
    }
    this.drainWidgetAction();
  }

  /** Handles pending widget actions, one per frame. */
  drainWidgetAction(): void {
    if (!this.mounted || !this.homeReady || this.pendingActions.length === 0 || this.drainScheduled) return;
    this.drainScheduled = true;
    this.platform.frames.afterNextFrame(() => this.drainStep());
  }

  private drainStep(): void {
    if (!this.mounted) {
      this.drainScheduled = false;
      return;
    }
    const action = this.pendingActions.shift();
    if (action !== undefined) {
      ReplicaRecommendations.index = -1;
      const kind = widgetActionKind(action);
      this.pageOpen = true;
      const generation = ++this.pageGeneration;
      const route = this.platform.navigator.pushReplacingAllAboveFirst(`tool:${kind}`, this.pages.tool(kind));
      this.whenFinished(route, generation);
    }
    this.drainScheduled = false;
    if (this.pendingActions.length > 0) this.drainWidgetAction();
  }

  /** Opens one page above the root: "settings", "widgets" or a tool kind. Ignored while a page is open. */
  open(target: string): void {
    if (!this.mounted || this.pageOpen) return;
    this.pageOpen = true;
    const generation = ++this.pageGeneration;
    const content =
      target === 'settings'
        ? this.pages.settings(() => this.load())
        : target === 'widgets'
          ? this.pages.widgets()
          : this.pages.tool(target);
    const route = this.platform.navigator.push(target, content);
    this.whenFinished(route, generation);
  }

  private whenFinished(route: RouteEntry<unknown>, generation: number): void {
    this.watchedRoutes.add(route.id);
    void route.finished.then(() => {
      this.watchedRoutes.delete(route.id);
      if (this.pageGeneration === generation) this.pageOpen = false;
      if (!this.mounted) return;
      void this.load().catch(() => {});
      this.reloadWhenUncovered();
    });
  }

  /**
   * A page that replaced the opened one (a tool page opening the next tool) still covers the home: its
   * cleanup changes the home's figures too, so the home loads again once the last page above it is gone.
   */
  private reloadWhenUncovered(): void {
    const navigator = this.platform.navigator;
    const coveredByOther = () => {
      const routes = navigator.routes;
      return routes.length >= 2 && !this.watchedRoutes.has(routes[routes.length - 1].id);
    };
    if (!coveredByOther() || this.stopWatchingCover) return;
    const stop = navigator.subscribe(() => {
      if (coveredByOther()) return;
      stop();
      this.stopWatchingCover = null;
      // A page this flow opened itself reloads the home when it finishes.
      if (navigator.routes.length < 2 && this.mounted) void this.load().catch(() => {});
    });
    this.stopWatchingCover = stop;
  }

  /** The home screen's tool tap: the recommendation rotation starts anew. */
  homeTool(kind: string): void {
    if (!this.mounted) return;
    ReplicaRecommendations.index = -1;
    this.open(kind);
  }
}

function parseNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function parseInteger(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}
