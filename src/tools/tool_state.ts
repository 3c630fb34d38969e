// `_ToolState`: the flow every tool page shares — loading while the scan motion plays, the report, the
// cleanup with its motions, the success report — asking the kind's definition (`kinds/`) what to load,
// refresh and clean. Its phases move only through `moveTo` (`tool_phases.ts`); the permission with its
// countdown is `permission`, the choice `selection`, the report's tab, sort and filters `filters`, the
// pages it opens `navigation`.
//
// The view (`tool_page.tsx`) creates it on its route, calls `start()` (which follows the lifecycle, takes
// the route's back action and loads) and renders from its fields after every setState; motions call
// `motionFinished(phaseTheyWereBuiltFor)`. The page closes through the navigator or `close()`; every
// operation stops silently once the page is gone.

import type { ReactNode } from 'react';
import { reachTarget, type ScanKind } from '../bridge/tool_kinds';
import { cloneValue, num, type ValueRecord } from '../bridge/values';
import { t } from '../l10n/app_strings';
import { bytes } from '../l10n/byte_size';
import { onReturnToForeground } from '../platform/lifecycle';
import type { RouteEntry } from '../platform/navigator';
import { PageState } from '../platform/page_state';
import type { Platform } from '../platform/platform';
import { AdScenes } from './ad_scenes';
import { Completion } from './completion';
import type { KeyChoice } from './key_choice';
import { finishIcon, kindDefinition } from './kinds/index';
import type { FeaturePermission, ToolBridge, ToolKindDefinition } from './kinds/kind';
import { PermissionFlow } from './permission_flow';
import { ReplicaRecommendations } from './replica_policy';
import { ReportFilters } from './report_filters';
import { ToolSelection } from './selection_model';
import { markSuccessOnceDrawn, runCleanup } from './tool_cleanup';
import { ToolNavigation, type ToolPages } from './tool_navigation';
import { checkMove, type ToolPhase } from './tool_phases';

export type { ToolPages } from './tool_navigation';
export type { ToolPhase } from './tool_phases';

/** The failure text of every load, request and cleanup error. */
export const FAILURE_KEY = 'm_42bda62f23';

/** What the tool page needs from the platform. */
export type ToolPlatform = Pick<Platform, 'navigator' | 'lifecycle' | 'timers' | 'frames' | 'now'>;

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

export class _ToolState extends PageState {
  // --- data model ---
  message = '';
  report: ValueRecord = {};
  permissions: ValueRecord = {};
  items: ValueRecord[] = [];
  percent = 0;
  processedBytes = 0;
  freedBytes = 0;
  withoutAction = false;
  recommendation: string | null = null;
  cleanFinished = false;
  scanMotionDone: Completion | null = null;
  cleanMotionDone: Completion | null = null;
  successMotionDone: Completion | null = null;
  refreshing = false;

  /** What this page's kind is. */
  readonly definition: ToolKindDefinition;
  /** The chosen keys, groups and apps, with the operations of the views. */
  readonly selection: ToolSelection;
  /** The permission's requests and the access countdown. */
  readonly permission: PermissionFlow;
  /** The pages this one opens. */
  readonly navigation: ToolNavigation;
  /** How the report is looked at (tab, sort, period, large-file filters). */
  readonly filters: ReportFilters;
  private currentPhase: ToolPhase = 'loading';
  private readonly bridge: ToolBridge;
  private readonly platform: ToolPlatform;
  private readonly route: RouteEntry<ReactNode> | null;
  private readonly log: (line: string) => void;
  /** What stops when the page closes: the lifecycle, the reconnects, a pending success mark. */
  private readonly stops: Array<() => void> = [];
  private started = false;
  /** Each load takes a number; a load that a newer one has replaced stops at its next check. */
  private loadGeneration = 0;
  /** A cleanup is under way (from the press until it ends), so a second press starts nothing. */
  private cleaning = false;
  private readonly backHandler = (): boolean => this.systemBack();

  constructor(options: ToolStateOptions) {
    super();
    this.definition = kindDefinition(options.kind);
    this.bridge = options.bridge;
    this.platform = options.platform;
    this.route = options.route ?? null;
    this.log = options.log ?? ((line) => console.debug(line));
    this.selection = new ToolSelection(this, (change) => this.setState(change));
    this.filters = new ReportFilters(this.selection, (change) => this.setState(change));
    this.permission = new PermissionFlow(this, this.bridge, options.platform);
    this.navigation = new ToolNavigation(
      this,
      this.bridge,
      options.platform.navigator,
      options.pages,
      this.route,
    );
  }

  // --- derived ---
  get phase(): ToolPhase {
    return this.currentPhase;
  }
  get kind(): string {
    return this.definition.kind;
  }
  get fileTool(): boolean {
    return this.definition.fileTool;
  }
  get featurePermission(): FeaturePermission {
    return this.definition.permission ?? 'usage';
  }
  get cleanupFlow(): boolean {
    return this.definition.clean !== undefined;
  }
  get selectedKeys(): KeyChoice {
    return this.selection.keys;
  }
  get selectedGroups(): Set<string> {
    return this.selection.groups;
  }
  get selectedApps(): Set<string> {
    return this.selection.apps;
  }
  /** Whether the system back gesture may close the page without asking `handleBack`. */
  get canPop(): boolean {
    if (this.phase === 'report') return this.definition.closesFromReport === true;
    return this.phase === 'success' || this.phase === 'access' || this.phase === 'error';
  }

  /** The kind's picture in its report and on the success report. */
  get finishIcon(): string {
    return finishIcon(this.kind);
  }

  /** The one-line result of the cleanup, for the success motion and the success report. */
  get cleanupSummary(): string {
    return this.definition.summary?.(this) ?? t('m_e05f5ad633', [bytes(this.freedBytes)]);
  }

  /** The recommended kind of the success report, chosen on first use and kept until the next load. */
  get recommendedKind(): string {
    this.recommendation ??= ReplicaRecommendations.next(this.kind);
    return this.recommendation;
  }

  // --- phases ---

  /** The one way the phase changes: checks the move, then applies it with `change` in one view update. */
  moveTo(phase: ToolPhase, change?: () => void): void {
    if (!this.mounted) return;
    checkMove(this.currentPhase, phase, this.log);
    if (this.currentPhase === 'access' && phase !== 'access') this.permission.countdown.stop();
    this.setState(() => {
      this.currentPhase = phase;
      change?.();
    });
  }

  /** The error view with the failure text (a failed request: no log line). */
  showFailure(change?: () => void): void {
    this.moveTo('error', () => {
      change?.();
      this.message = t(FAILURE_KEY);
    });
  }

  /** A failed load or cleanup: the debug log line and the error view. */
  fail(e: unknown): void {
    this.log(`ZirnClean operation failed: ${e instanceof Error ? e.message : String(e)}`);
    this.showFailure();
  }

  // --- life of the page ---

  /** The page was created: follow the lifecycle, take the route's back action and load. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.stops.push(
      onReturnToForeground(this.platform.lifecycle, () => this.didReturn()),
      this.bridge.onReconnected(() => this.didReturn()),
    );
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
    for (const stop of this.stops.splice(0)) stop();
    this.permission.countdown.stop();
    if (this.route?.onBack === this.backHandler) this.route.onBack = undefined;
    this.definition.closed?.(this.bridge);
    this.scanMotionDone?.complete();
    this.cleanMotionDone?.complete();
    this.successMotionDone?.complete();
  }

  /**
   * Back in the foreground, or the device channel back after a loss (the host may have restarted): a live
   * report refreshes its list and the access view checks the permission again.
   */
  private didReturn(): void {
    if (!this.mounted) return;
    if (this.phase === 'report' && this.definition.refresh) void this.refreshReport();
    if (this.phase === 'access' && !this.permission.requesting) void this.permission.checkAgain();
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
    this.moveTo('loading', () => {
      this.scanMotionDone = scanDone;
      this.percent = 0;
      this.message = '';
      this.selection.reset();
      this.recommendation = null;
      this.withoutAction = false;
    });
    const { definition } = this;
    try {
      this.permissions = await this.bridge.permissionStatus();
      if (!current()) return;
      this.report = await this.bridge.snapshot();
      if (!current()) return;
      if (definition.permission !== null && this.permissions[definition.permission] !== true) {
        await this.permission.missingPermission();
        return;
      }
      const loaded = await definition.load({
        bridge: this.bridge,
        usageDays: this.filters.usageDays,
        current,
        progress: (record) => this.scanProgress(record, current),
      });
      if (!current()) return;
      if (loaded.report) Object.assign(this.report, loaded.report);
      if (loaded.items) this.items = loaded.items;
      this.selection.preselect(loaded.apps ?? [], loaded.keys ?? []);
      // The index of a whole phone's chosen keys is built while the page waits for the device below.
      this.selection.keys.indexAhead(this.platform.timers);
      this.setState(() => (this.percent = 100));
      await scanDone.promise;
      if (!current()) return;
      if (definition.ads) await AdScenes.afterScan(this.kind);
      if (!current()) return;
      // The scan's record is written out while the device answers that the page is no longer busy, and
      // sent once it has.
      const notBusy = this.bridge.reachBusy(false);
      if (definition.fileTool)
        await this.bridge.reachScan(reachTarget(this.kind as ScanKind), this.report, notBusy);
      else await notBusy;
      if (!current()) return;
      this.moveTo(definition.inspection ? 'inspection' : 'report');
    } catch (e) {
      await this.bridge.reachBusy(false);
      if (!current()) return;
      this.fail(e);
    }
  }

  private scanProgress(progress: ValueRecord, current: () => boolean): void {
    if (!current() || this.phase !== 'loading' || progress.kind !== this.kind) return;
    const value = Math.trunc(num(progress.percent));
    this.setState(() => (this.percent = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0))));
  }

  /** Refreshes a live report's list (memory, apps, app cache, notifications); the selection stays. */
  async refreshReport(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const snapshot = await this.bridge.snapshot();
      const rows = (await this.definition.refresh?.(this.bridge)) ?? null;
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
        if (this.definition.closesFromReport) this.close();
        else this.showFinalReport({ withoutAction: true });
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
    if (this.phase === 'inspection') this.moveTo('report');
  }

  // --- cleaning ---

  /** Cleans what the user chose, then plays the motions and shows the success report. */
  async clean(): Promise<void> {
    if (!this.cleanupFlow || this.phase !== 'report' || !this.mounted || this.cleaning) return;
    this.cleaning = true;
    try {
      await runCleanup(this, this.bridge);
    } finally {
      this.cleaning = false;
    }
  }

  /** Shows the success report; with `withoutAction` its review form (the user only looked). */
  showFinalReport({ withoutAction = false }: { withoutAction?: boolean } = {}): void {
    void this.bridge.reachBusy(false);
    if (!this.mounted) return;
    this.recommendation ??= ReplicaRecommendations.next(this.kind);
    this.moveTo('success', () => (this.withoutAction = withoutAction));
    if (!withoutAction) this.stops.push(markSuccessOnceDrawn(this, this.bridge, this.platform.frames));
  }

  // --- view fields ---

  /** Data usage period buttons: store the period and load it. */
  setUsageDays(days: number): Promise<void> {
    this.filters.usageDays = days;
    return this.load();
  }

  /** "Clear all records": choose every notification record, then clean. */
  clearAllRecords(): Promise<void> {
    if (this.phase !== 'report' || !this.mounted) return Promise.resolve();
    this.selection.chooseAllRecords();
    return this.clean();
  }
}
