// `_ToolState`: the whole life of one tool page — permission, loading with the scan motion, the kind's
// report and selection, cleaning, and the success report with its recommendation.
//
// How a view uses it:
//   const platform = usePlatform();
//   const route = useOwnRoute();
//   const [state] = useState(() => new _ToolState({ kind, bridge, platform, pages, route }));
//   useEffect(() => { state.start(); return () => state.dispose(); }, [state]);
//   useStateHolder(state);            // re-renders after every setState
//   ...render from state.phase, state.kind and the fields below...
// `start()` follows the app lifecycle, takes over the route's back action and calls `load()`. The page is
// closed through the navigator (or `close()`); when its route finishes the state disposes itself.
// Motions call `state.motionFinished(phaseTheyWereBuiltFor)`; buttons call the operations (`load`,
// `request`, `clean`, `handleBack`, `recommend`, the selection operations, ...). Every operation stops
// silently once the page is gone.

import type { ReactNode } from 'react';
import { _rows, type DeviceBridge } from '../bridge/platform_bridge';
import { PreferenceKeys } from '../bridge/preference_keys';
import { cloneValue, isRecord, num, textForm, type ValueRecord } from '../bridge/values';
import { t } from '../l10n/app_strings';
import { bytes } from '../l10n/byte_size';
import type { Frames } from '../platform/frames';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import type { RouteEntry } from '../platform/navigator';
import { PageState } from '../platform/page_state';
import type { PageNavigator } from '../platform/platform';
import { PeriodicTimer, type Timers } from '../platform/timers';
import { AdScenes } from './ad_scenes';
import { ReplicaRecommendations } from './replica_policy';
import {
  addAll,
  cacheRows,
  containsAll,
  isSelectable,
  JUNK_GROUPS,
  junkChosenBytes,
  junkGroupMembers,
  junkGroupPaths,
  packageOf,
  photoTabItems,
  preselectedKeys,
  recordsOf,
  removeAll,
  SCREENSHOT_TAB,
  selectableKeys,
  selectionKey,
} from './selection_model';

export type ToolPhase =
  | 'loading'
  | 'authorizing'
  | 'access'
  | 'error'
  | 'inspection'
  | 'report'
  | 'purging'
  | 'cleanSuccess'
  | 'success';

export { toolKinds } from './tool_kinds';

const FILE_TOOLS: ReadonlySet<string> = new Set([
  'junk',
  'photos',
  'duplicates',
  'videos',
  'large',
  'apks',
  'downloads',
  'images',
]);
const REFRESHED_ON_RESUME: ReadonlySet<string> = new Set(['ram', 'apps', 'cache', 'notifications']);
/** Kinds that load without asking for any permission. */
const PERMISSION_FREE: ReadonlySet<string> = new Set(['ram', 'network', 'device', 'battery']);

export function isFileTool(kind: string): boolean {
  return FILE_TOOLS.has(kind);
}

export function isCleanupFlow(kind: string): boolean {
  return FILE_TOOLS.has(kind) || kind === 'notifications' || kind === 'ram' || kind === 'cache';
}

export function featurePermissionOf(kind: string): 'storage' | 'notifications' | 'usage' {
  if (FILE_TOOLS.has(kind)) return 'storage';
  return kind === 'notifications' ? 'notifications' : 'usage';
}

/** The failure text of every load, request and cleanup error. */
export const FAILURE_KEY = 'm_42bda62f23';
export const COUNTDOWN_FROM = 4;
const COUNTDOWN_PERIOD_MS = 1_000;
const LARGE_ANY_AGE = 2147483647;

/** A one-shot signal: completed once (by a motion, or by closing the page); waiters then resume. */
export class Completion {
  private done = false;
  private resolveFn: () => void = () => {};
  readonly promise: Promise<void>;
  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolveFn = resolve;
    });
  }
  get pending(): boolean {
    return !this.done;
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

/** The device channel methods a tool page uses. */
export type ToolBridge = Pick<
  DeviceBridge,
  | 'reachBusy'
  | 'reachClear'
  | 'reachScan'
  | 'permissionStatus'
  | 'requestFeaturePermission'
  | 'snapshot'
  | 'scan'
  | 'cacheStats'
  | 'processCache'
  | 'delete'
  | 'apps'
  | 'processApps'
  | 'uninstall'
  | 'openAppSettings'
  | 'dataUsage'
  | 'speedTest'
  | 'cancelSpeedTest'
  | 'notifications'
  | 'dismissNotifications'
  | 'notificationConfig'
  | 'setNotificationConfig'
  | 'getPreference'
  | 'setPreference'
  | 'onReconnected'
>;

/** Builds the pages a tool page opens: another tool page (recommendation, nested app cache). */
export interface ToolPages {
  tool(kind: string): ReactNode;
}

/** What the tool page needs from the platform. `Platform` satisfies it. */
export interface ToolPlatform {
  readonly navigator: PageNavigator;
  readonly lifecycle: Lifecycle;
  readonly timers: Timers;
  readonly frames: Frames;
  now(): number;
}

export interface ToolStateOptions {
  kind: string;
  bridge: ToolBridge;
  platform: ToolPlatform;
  pages: ToolPages;
  /** The route the page lives on; null outside a navigator (gallery, tests without one). */
  route?: RouteEntry<ReactNode> | null;
  /** The debug log of failed loads and cleanups. */
  log?: (line: string) => void;
}

/** The select-all control as the view was built: its label and what a press does. */
export interface SelectAllControl {
  readonly allChosen: boolean;
  readonly label: string;
  press(): void;
}

export type AppSortKey = 'size' | 'name' | 'installTime' | 'lastUsed';

export interface LargeFilters {
  largeTypeFilter?: number;
  largeMinSize?: number;
  largeMaxAge?: number;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function parseTotal(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

export class _ToolState extends PageState {
  // --- data model ---
  phase: ToolPhase = 'loading';
  message = '';
  report: ValueRecord = {};
  permissions: ValueRecord = {};
  items: ValueRecord[] = [];
  selectedKeys = new Set<string>();
  selectedGroups = new Set<string>();
  selectedApps = new Set<string>();
  percent = 0;
  processedBytes = 0;
  freedBytes = 0;
  withoutAction = false;
  recommendation: string | null = null;
  cleanFinished = false;
  scanMotionDone: Completion | null = null;
  cleanMotionDone: Completion | null = null;
  successMotionDone: Completion | null = null;
  requestedOnce = false;
  requesting = false;
  retrySpent = false;
  countdown = COUNTDOWN_FROM;
  countdownTimer: PeriodicTimer | null = null;
  refreshing = false;
  navigating = false;
  photoCategory = SCREENSHOT_TAB;
  appSortKey: AppSortKey = 'name';
  appSortAscending = true;
  usageDays = 0;
  largeTypeFilter = -1;
  largeMinSize = 10485760;
  largeMaxAge = LARGE_ANY_AGE;

  private readonly toolKind: string;
  private readonly bridge: ToolBridge;
  private readonly platform: ToolPlatform;
  private readonly pages: ToolPages;
  private readonly route: RouteEntry<ReactNode> | null;
  private readonly log: (line: string) => void;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeReconnects: (() => void) | null = null;
  private lastLifecycle: LifecycleState;
  private cancelSuccessFrame: (() => void) | null = null;
  private started = false;
  /** Each load takes a number; a load that a newer one has replaced stops at its next check. */
  private loadGeneration = 0;
  /** A cleanup is under way (from the press until it ends), so a second press starts nothing. */
  private cleaning = false;
  private readonly backHandler = (): boolean => this.systemBack();

  constructor(options: ToolStateOptions) {
    super();
    this.toolKind = options.kind;
    this.bridge = options.bridge;
    this.platform = options.platform;
    this.pages = options.pages;
    this.route = options.route ?? null;
    this.log = options.log ?? ((line) => console.debug(line));
    this.lastLifecycle = options.platform.lifecycle.state;
  }

  // --- derived ---
  get kind(): string {
    return this.toolKind;
  }
  get fileTool(): boolean {
    return isFileTool(this.toolKind);
  }
  get featurePermission(): 'storage' | 'notifications' | 'usage' {
    return featurePermissionOf(this.toolKind);
  }
  get cleanupFlow(): boolean {
    return isCleanupFlow(this.toolKind);
  }
  /** Whether the system back gesture may close the page without asking `handleBack`. */
  get canPop(): boolean {
    const p = this.phase;
    return (
      p === 'success' || p === 'access' || p === 'error' || (p === 'report' && this.toolKind === 'cache')
    );
  }

  /** The one-line result of the cleanup, for the success motion and the success report. */
  get cleanupSummary(): string {
    switch (this.toolKind) {
      case 'ram':
        return t('p_process_done');
      case 'cache':
        return t('p_cache_done', [bytes(this.processedBytes)]);
      case 'notifications':
        return t('p_cleared_records', [this.freedBytes]);
      default:
        return t('m_e05f5ad633', [bytes(this.freedBytes)]);
    }
  }

  /** The recommended kind of the success report, chosen on first use and kept until the next load. */
  get recommendedKind(): string {
    this.recommendation ??= ReplicaRecommendations.next(this.toolKind);
    return this.recommendation;
  }

  // --- life of the page ---

  /** The page was created: follow the lifecycle, take the route's back action and load. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.unsubscribeLifecycle = this.platform.lifecycle.subscribe((s) => this.didChangeLifecycle(s));
    this.unsubscribeReconnects = this.bridge.onReconnected(() => this.didReturn());
    if (this.route) {
      this.route.onBack = this.backHandler;
      void this.route.finished.then(() => this.dispose());
    }
    void this.load();
  }

  /** Closes the page. */
  close(): void {
    if (this.route && this.platform.navigator.isOnStack(this.route))
      this.platform.navigator.remove(this.route);
    this.dispose();
  }

  protected override disposed(): void {
    void this.bridge.reachBusy(false);
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeReconnects?.();
    this.unsubscribeReconnects = null;
    this.cancelCountdown();
    this.cancelSuccessFrame?.();
    this.cancelSuccessFrame = null;
    if (this.route?.onBack === this.backHandler) this.route.onBack = undefined;
    if (this.toolKind === 'network') void this.bridge.cancelSpeedTest().catch(() => {});
    this.scanMotionDone?.complete();
    this.cleanMotionDone?.complete();
    this.successMotionDone?.complete();
  }

  private didChangeLifecycle(state: LifecycleState): void {
    const was = this.lastLifecycle;
    this.lastLifecycle = state;
    if (state === 'resumed' && was !== 'resumed') this.didReturn();
  }

  /**
   * Back in the foreground, or the device channel back after a loss (the host may have restarted): a live
   * report refreshes its list and the access view checks the permission again.
   */
  private didReturn(): void {
    if (!this.mounted) return;
    if (this.phase === 'report' && REFRESHED_ON_RESUME.has(this.toolKind)) void this.refreshReport();
    if (this.phase === 'access' && !this.requesting) void this.checkRecoveryPermission();
  }

  private cancelCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  private fail(e: unknown): void {
    this.log(`ZirnClean operation failed: ${failureText(e)}`);
    this.setState(() => {
      this.phase = 'error';
      this.message = t(FAILURE_KEY);
    });
  }

  // --- loading ---

  /** (Re)loads the kind's data while the scan motion plays. */
  async load(): Promise<void> {
    // The refresh action stays on screen for the moments between a clean press and the clean motion; a
    // reload then would take the page away from the cleanup it has begun.
    if (this.cleaning) return;
    const generation = ++this.loadGeneration;
    const current = () => this.mounted && generation === this.loadGeneration;
    await this.bridge.reachBusy(true);
    if (!current()) return;
    const scanDone = new Completion();
    this.setState(() => {
      this.phase = 'loading';
      this.scanMotionDone = scanDone;
      this.percent = 0;
      this.message = '';
      this.selectedKeys = new Set();
      this.selectedApps = new Set();
      this.selectedGroups = new Set(JUNK_GROUPS);
      this.recommendation = null;
      this.withoutAction = false;
    });
    try {
      const permissions = await this.bridge.permissionStatus();
      if (!current()) return;
      this.permissions = permissions;
      const snapshot = await this.bridge.snapshot();
      if (!current()) return;
      this.report = snapshot;
      if (!PERMISSION_FREE.has(this.toolKind) && this.permissions[this.featurePermission] !== true) {
        await this.missingPermission();
        return;
      }
      await this.fetchKindData(current);
      if (!current()) return;
      this.setState(() => (this.percent = 100));
      await scanDone.promise;
      if (!current()) return;
      if (this.fileTool || this.toolKind === 'notifications') await AdScenes.afterScan(this.toolKind);
      if (!current()) return;
      await this.bridge.reachBusy(false);
      if (this.fileTool) {
        await this.bridge.reachScan(this.toolKind === 'photos' ? 'screenshots' : this.toolKind, this.report);
      }
      if (!current()) return;
      this.setState(() => (this.phase = this.toolKind === 'device' ? 'inspection' : 'report'));
    } catch (e) {
      await this.bridge.reachBusy(false);
      if (!current()) return;
      this.fail(e);
    }
  }

  private async fetchKindData(current: () => boolean): Promise<void> {
    const kind = this.toolKind;
    if (this.fileTool) {
      const result = await this.bridge.scan(kind, (progress) => this.scanProgress(progress, current));
      if (!current()) return;
      if (!Array.isArray(result.files)) throw new Error(`scan of ${kind} delivered no file list`);
      const files = _rows(result.files, 'scan').map((row) => cloneValue(row));
      Object.assign(this.report, result);
      this.items = files;
      addAll(this.selectedApps, cacheRows(result).map(packageOf));
      addAll(this.selectedKeys, preselectedKeys(kind, files));
      return;
    }
    switch (kind) {
      case 'cache': {
        const stats = await this.bridge.cacheStats();
        if (!current()) return;
        Object.assign(this.report, stats);
        this.items = _rows(stats.apps, 'cacheStats').map((row) => cloneValue(row));
        addAll(this.selectedApps, this.items.map(packageOf));
        return;
      }
      case 'apps':
        this.items = await this.bridge.apps();
        return;
      case 'notifications': {
        const rows = await this.bridge.notifications();
        if (!current()) return;
        this.items = rows;
        addAll(
          this.selectedKeys,
          rows.map((row) => textForm(row.key)),
        );
        return;
      }
      case 'traffic': {
        const usage = await this.bridge.dataUsage(this.usageDays);
        if (!current()) return;
        Object.assign(this.report, usage);
        this.items = _rows(usage.apps, 'dataUsage').map((row) => cloneValue(row));
        return;
      }
      case 'ram':
        this.items = await this.bridge.processApps();
        return;
      case 'network': {
        const result = await this.bridge.speedTest();
        if (!current()) return;
        Object.assign(this.report, result);
        return;
      }
      default:
        // "device", "battery": the snapshot alone
        return;
    }
  }

  private scanProgress(progress: ValueRecord, current: () => boolean): void {
    if (!current() || this.phase !== 'loading' || progress.kind !== this.toolKind) return;
    const value = Math.trunc(num(progress.percent));
    this.setState(() => (this.percent = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0))));
  }

  /** Enters the access view, or the first time asks for the permission at once. */
  async missingPermission(): Promise<void> {
    if (!this.mounted) return;
    if (!this.requestedOnce) {
      await this.request();
      return;
    }
    await this.bridge.reachBusy(false);
    if (!this.mounted) return;
    this.setState(() => {
      this.phase = 'access';
      this.countdown = COUNTDOWN_FROM;
    });
    this.cancelCountdown();
    if (this.retrySpent) return;
    this.countdownTimer = new PeriodicTimer(this.platform.timers, COUNTDOWN_PERIOD_MS, (timer) => {
      if (!this.mounted || this.phase !== 'access') {
        timer.cancel();
        if (this.countdownTimer === timer) this.countdownTimer = null;
        return;
      }
      if (this.platform.lifecycle.state !== 'resumed') return;
      if (this.countdown <= 1) {
        timer.cancel();
        this.countdownTimer = null;
        this.retrySpent = true;
        void this.request();
        return;
      }
      this.setState(() => (this.countdown -= 1));
    });
  }

  /** Asks the device for the kind's permission; loads when granted, else shows the access view. */
  async request(): Promise<void> {
    if (this.requesting || !this.mounted) return;
    this.cancelCountdown();
    if (this.requestedOnce) this.retrySpent = true;
    this.setState(() => {
      this.requestedOnce = true;
      this.requesting = true;
      this.phase = 'authorizing';
    });
    let granted: boolean;
    try {
      await this.bridge.requestFeaturePermission(this.featurePermission);
      if (!this.mounted) return;
      const status = await this.bridge.permissionStatus();
      if (!this.mounted) return;
      this.requesting = false;
      granted = status[this.featurePermission] === true;
    } catch {
      if (!this.mounted) return;
      void this.bridge.reachBusy(false);
      this.setState(() => {
        this.requesting = false;
        this.phase = 'error';
        this.message = t(FAILURE_KEY);
      });
      return;
    }
    if (granted) await this.load();
    else await this.missingPermission();
  }

  /** Back in the foreground on the access view: load when the permission has been granted meanwhile. */
  async checkRecoveryPermission(): Promise<void> {
    let status: ValueRecord;
    try {
      status = await this.bridge.permissionStatus();
    } catch {
      return;
    }
    if (!this.mounted || this.requesting || this.phase !== 'access') return;
    if (status[this.featurePermission] !== true) return;
    this.cancelCountdown();
    await this.load();
  }

  /** Refreshes a live report's list (memory, apps, app cache, notifications); the selection stays. */
  async refreshReport(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const snapshot = await this.bridge.snapshot();
      let rows: ValueRecord[] | null = null;
      switch (this.toolKind) {
        case 'ram':
          rows = await this.bridge.processApps();
          break;
        case 'apps':
          rows = await this.bridge.apps();
          break;
        case 'notifications':
          rows = await this.bridge.notifications();
          break;
        case 'cache':
          rows = _rows((await this.bridge.cacheStats()).apps, 'cacheStats');
          break;
      }
      if (this.mounted && this.phase === 'report') {
        this.setState(() => {
          Object.assign(this.report, snapshot);
          if (rows) this.items = rows.map((row) => cloneValue(row));
        });
      }
    } catch {
      // a failed refresh leaves the report as it was
    } finally {
      this.refreshing = false;
    }
  }

  // --- back ---

  /** The page's back action. */
  handleBack(): void {
    switch (this.phase) {
      case 'loading':
      case 'purging':
      case 'cleanSuccess':
      case 'inspection':
      case 'authorizing':
        return;
      case 'report':
        if (this.toolKind !== 'cache') {
          this.showFinalReport({ withoutAction: true });
          return;
        }
        this.close();
        return;
      default:
        this.close();
    }
  }

  /** The system back gesture: true when the page handled it and stays. */
  systemBack(): boolean {
    if (this.canPop) return false;
    // In these phases handleBack never closes the page, so the route stays either way.
    this.handleBack();
    return true;
  }

  // --- motions and inspection ---

  /** A motion built for `phase` has finished: completes that phase's signal. */
  motionFinished(phase: ToolPhase): void {
    if (phase === 'loading') this.scanMotionDone?.complete();
    else if (phase === 'purging') this.cleanMotionDone?.complete();
    else this.successMotionDone?.complete();
  }

  /** The device inspection's final button. */
  finishInspection(): void {
    if (this.phase === 'inspection') this.setState(() => (this.phase = 'report'));
  }

  // --- cleaning ---

  /** Cleans what the user chose, then plays the motions and shows the success report. */
  async clean(): Promise<void> {
    if (!this.cleanupFlow || this.phase !== 'report' || !this.mounted || this.cleaning) return;
    this.cleaning = true;
    try {
      await this.runCleanup();
    } finally {
      this.cleaning = false;
    }
  }

  private async runCleanup(): Promise<void> {
    const kind = this.toolKind;
    await this.bridge.reachBusy(true);
    if (!this.mounted) return;
    await this.bridge.reachClear();
    // back or the refresh action may have left the report meanwhile: then nothing is cleaned
    if (!this.mounted || this.phase !== 'report') return;
    try {
      if (kind === 'junk') {
        await this.bridge.setPreference(PreferenceKeys.cleanupSucceeded, 'no');
        if (!this.mounted || this.phase !== 'report') return;
      }
      const cleanDone = new Completion();
      this.setState(() => {
        this.cleanMotionDone = cleanDone;
        this.freedBytes = 0;
        this.message = '';
        this.cleanFinished = false;
        this.phase = 'purging';
        this.processedBytes = 0;
      });
      await this.deviceWork();
      if (!this.mounted) return;
      this.setState(() => (this.cleanFinished = true));
      await cleanDone.promise;
      if (!this.mounted) return;
      if (this.freedBytes === 0 && this.message !== '') {
        await this.bridge.reachBusy(false);
        if (!this.mounted) return;
        this.setState(() => (this.phase = 'error'));
        return;
      }
      const successDone = new Completion();
      this.setState(() => {
        this.successMotionDone = successDone;
        this.phase = 'cleanSuccess';
      });
      await successDone.promise;
      if (!this.mounted) return;
      if (this.fileTool || kind === 'notifications') await AdScenes.afterClean(kind);
      if (this.mounted) this.showFinalReport();
    } catch (e) {
      await this.bridge.reachBusy(false);
      if (!this.mounted) return;
      this.fail(e);
    }
  }

  private async deviceWork(): Promise<void> {
    const kind = this.toolKind;
    if (kind === 'ram') return;
    if (kind === 'cache') {
      const result = await this.bridge.processCache([...this.selectedApps]);
      this.processedBytes = num(result.processedBytes);
      return;
    }
    if (kind === 'notifications') {
      this.freedBytes = num(await this.bridge.dismissNotifications([...this.selectedKeys]));
      if (!this.mounted) return;
      this.items = await this.bridge.notifications();
      return;
    }
    if (kind === 'junk' && this.selectedApps.size > 0) {
      const result = await this.bridge.processCache([...this.selectedApps]);
      if (!this.mounted) return;
      this.processedBytes = num(result.processedBytes);
    }
    const result = await this.bridge.delete([...this.selectedKeys]);
    const freed = num(result.bytes);
    // Once the files are gone their bytes belong to the lifetime total, also when a widget action or
    // another tool page has taken this page away meanwhile; nothing else of the sequence runs then.
    const counted = this.addToLifetimeTotal(freed);
    if (!this.mounted) {
      await counted;
      return;
    }
    this.freedBytes = freed;
    const failed = Array.isArray(result.failed) ? result.failed.length : 0;
    if (failed > 0) this.message = t('m_267e323c29', [failed]);
    await counted;
  }

  private async addToLifetimeTotal(freed: number): Promise<void> {
    const stored = await this.bridge.getPreference(PreferenceKeys.cleanedBytes);
    await this.bridge.setPreference(PreferenceKeys.cleanedBytes, String(parseTotal(stored) + freed));
  }

  /** Shows the success report; with `withoutAction` its review form (the user only looked). */
  showFinalReport({ withoutAction = false }: { withoutAction?: boolean } = {}): void {
    void this.bridge.reachBusy(false);
    if (!this.mounted) return;
    this.recommendation ??= ReplicaRecommendations.next(this.toolKind);
    this.setState(() => {
      this.withoutAction = withoutAction;
      this.phase = 'success';
    });
    if (withoutAction) return;
    if (this.toolKind === 'junk' && this.message === '' && this.freedBytes > 0) {
      this.cancelSuccessFrame?.();
      this.cancelSuccessFrame = this.platform.frames.afterNextFrame(() => {
        this.cancelSuccessFrame = null;
        if (!this.mounted || this.phase !== 'success') return;
        void this.bridge.setPreference(PreferenceKeys.cleanupSucceeded, 'yes').catch(() => {});
      });
    }
  }

  // --- navigation ---

  /** Opens the tool page of `kind` in place of this one; `tryNow` follows the rotation. */
  recommend(kind: string, { tryNow = false }: { tryNow?: boolean } = {}): void {
    if (tryNow) ReplicaRecommendations.accept(kind);
    else ReplicaRecommendations.index = -1;
    if (this.navigating || !this.mounted) return;
    this.navigating = true;
    const content = this.pages.tool(kind);
    if (this.route && this.platform.navigator.isOnStack(this.route)) {
      this.platform.navigator.replace(this.route, `tool:${kind}`, content);
    } else {
      this.platform.navigator.push(`tool:${kind}`, content);
    }
  }

  /** Junk report: opens the nested app cache page and takes its fresh figures back when it closes. */
  async openCacheDetails(): Promise<void> {
    if (this.navigating || !this.mounted) return;
    this.navigating = true;
    const nested = this.platform.navigator.push('tool:cache', this.pages.tool('cache'));
    await nested.finished;
    if (!this.mounted) return;
    this.navigating = false;
    let stats: ValueRecord;
    try {
      stats = await this.bridge.cacheStats();
    } catch {
      return;
    }
    if (!this.mounted || this.phase !== 'report') return;
    this.setState(() => {
      this.report.cache = stats;
      this.selectedApps = new Set(recordsOf(stats.apps).map(packageOf));
    });
  }

  /** Pushes a page above this one (preview, settings); settles when it is closed. */
  pushPage(name: string, content: ReactNode): Promise<void> {
    return this.platform.navigator.push(name, content).finished;
  }

  /** Notification report: opens the interception settings above the report (built by `page` with this
   * page's bridge) and refreshes the records when they close. */
  async openInterceptionSettings(page: (bridge: ToolBridge) => ReactNode): Promise<void> {
    if (this.navigating || !this.mounted) return;
    this.navigating = true;
    await this.pushPage('notificationSettings', page(this.bridge));
    if (!this.mounted) return;
    this.navigating = false;
    await this.refreshReport();
  }

  /** Opens an application's system settings page; a failure changes nothing. */
  async openAppSettings(packageName: string): Promise<void> {
    try {
      await this.bridge.openAppSettings(packageName);
    } catch {
      // nothing to show
    }
  }

  /** Starts the system's uninstall of an application; a failure changes nothing. */
  async uninstall(packageName: string): Promise<void> {
    try {
      await this.bridge.uninstall(packageName);
    } catch {
      // nothing to show
    }
  }

  // --- view fields ---

  /** App manager sort buttons: the current key reverses, another key starts in its natural direction. */
  setAppSort(key: AppSortKey): void {
    this.setState(() => {
      if (this.appSortKey === key) {
        this.appSortAscending = !this.appSortAscending;
      } else {
        this.appSortKey = key;
        this.appSortAscending = key === 'name';
      }
    });
  }

  /** Data usage period buttons: store the period and load it. */
  setUsageDays(days: number): Promise<void> {
    this.usageDays = days;
    return this.load();
  }

  /** Large-file filters; the selection is not touched. */
  setLargeFilters(change: LargeFilters): void {
    this.setState(() => {
      if (change.largeTypeFilter !== undefined) this.largeTypeFilter = change.largeTypeFilter;
      if (change.largeMinSize !== undefined) this.largeMinSize = change.largeMinSize;
      if (change.largeMaxAge !== undefined) this.largeMaxAge = change.largeMaxAge;
    });
  }

  /**
   * Switches the photos tab and starts its choice anew: the screenshots tab chooses every selectable
   * screenshot; the other photos tab starts with nothing chosen, so that switching tabs never puts a
   * user's own photos up for deletion without a tap of their own.
   */
  choosePhotoCategory(tab: string): void {
    this.setState(() => {
      this.photoCategory = tab;
      this.selectedKeys =
        tab === SCREENSHOT_TAB ? new Set(selectableKeys(photoTabItems(this.items, tab))) : new Set<string>();
    });
  }

  // --- selection ---

  isChosen(item: ValueRecord): boolean {
    return this.selectedKeys.has(selectionKey(item));
  }

  isAppChosen(packageName: string): boolean {
    return this.selectedApps.has(packageName);
  }

  /** A file row's tap or checkbox: a chosen key is removed, an unchosen one added when selectable. */
  toggleItem(item: ValueRecord): void {
    this.setItemChosen(item, !this.isChosen(item));
  }

  /** Ticks or unticks one item; a protected item or a keeper is never added. */
  setItemChosen(item: ValueRecord, chosen: boolean): void {
    const key = selectionKey(item);
    if (chosen && !isSelectable(item)) return;
    this.setState(() => {
      if (chosen) this.selectedKeys.add(key);
      else this.selectedKeys.delete(key);
    });
  }

  /** Ticks or unticks one app cache row. */
  setAppChosen(packageName: string, chosen: boolean): void {
    this.setState(() => {
      if (chosen) this.selectedApps.add(packageName);
      else this.selectedApps.delete(packageName);
    });
  }

  /** Members of a junk group, from the state of this moment. */
  junkGroupMembers(group: string): ValueRecord[] {
    return junkGroupMembers(group, this.items, this.report);
  }

  /** Whether a junk group's checkbox shows ticked. */
  isGroupChosen(group: string): boolean {
    const members = this.junkGroupMembers(group);
    const paths = junkGroupPaths(members);
    if (paths.length === 0) return this.selectedGroups.has(group);
    if (group === 'cache') return containsAll(this.selectedApps, members.map(packageOf));
    return containsAll(this.selectedKeys, paths);
  }

  /** Ticks or unticks a junk group with all of its members. */
  setGroupChosen(group: string, chosen: boolean): void {
    const members = this.junkGroupMembers(group);
    this.setState(() => {
      const apply = chosen ? addAll : removeAll;
      if (chosen) this.selectedGroups.add(group);
      else this.selectedGroups.delete(group);
      if (group === 'cache') apply(this.selectedApps, members.map(packageOf));
      else apply(this.selectedKeys, junkGroupPaths(members));
    });
  }

  /** Bytes the junk choice would free (headline and clean button). */
  get junkChosenBytes(): number {
    return junkChosenBytes(this.items, this.report, this.selectedKeys, this.selectedApps);
  }

  /** The select-all control of the junk, app cache and notification reports, as built now. */
  selectionControl({ caches = false }: { caches?: boolean } = {}): SelectAllControl {
    const isCache = this.toolKind === 'cache';
    const keys = () => selectableKeys(this.items);
    const apps = () => (isCache ? this.items : cacheRows(this.report)).map(packageOf);
    const allChosen =
      (isCache || containsAll(this.selectedKeys, keys())) &&
      (!caches || containsAll(this.selectedApps, apps())) &&
      (this.toolKind !== 'junk' || containsAll(this.selectedGroups, JUNK_GROUPS));
    return {
      allChosen,
      label: t(allChosen ? 'selection_clear' : 'm_3e44b2a933'),
      press: () => {
        if (!this.mounted) return;
        const apply = allChosen ? removeAll : addAll;
        this.setState(() => {
          if (this.toolKind === 'junk') apply(this.selectedGroups, JUNK_GROUPS);
          if (!isCache) apply(this.selectedKeys, keys());
          if (caches) apply(this.selectedApps, apps());
        });
      },
    };
  }

  /** Whether every selectable item of the shown list is chosen (file reports). */
  allShownChosen(shown: readonly ValueRecord[]): boolean {
    return containsAll(this.selectedKeys, selectableKeys(shown));
  }

  /** The file reports' select-all label over the shown list. */
  shownSelectAllLabel(shown: readonly ValueRecord[]): string {
    return t(this.allShownChosen(shown) ? 'selection_clear' : 'm_3e44b2a933');
  }

  /** The file reports' select-all: removes the shown keys when all are chosen, else adds them. */
  toggleShown(shown: readonly ValueRecord[]): void {
    const keys = selectableKeys(shown);
    if (keys.length === 0) return;
    const all = containsAll(this.selectedKeys, keys);
    this.setState(() => (all ? removeAll : addAll)(this.selectedKeys, keys));
  }

  /** "Clear all records": choose every notification record, then clean. */
  clearAllRecords(): Promise<void> {
    if (this.phase !== 'report' || !this.mounted) return Promise.resolve();
    this.selectedKeys = new Set(this.items.map((row) => textForm(row.key)));
    return this.clean();
  }

  /** The report's "cache" record (junk), or an empty record. */
  get cacheRecord(): ValueRecord {
    const cache = this.report.cache;
    return isRecord(cache) ? cache : {};
  }
}
