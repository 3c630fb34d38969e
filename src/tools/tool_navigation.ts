// Where a tool page leads: another tool page in its place (the success report's recommendation), the
// nested app cache page above the junk report, the interception settings, a preview, and the system's
// own pages of an app. One page at a time: `navigating` keeps a double tap from opening two.

import type { ReactNode } from 'react';
import type { ValueRecord } from '../bridge/values';
import type { RouteEntry } from '../platform/navigator';
import type { PageNavigator } from '../platform/platform';
import type { ToolBridge } from './kinds/kind';
import { ReplicaRecommendations } from './replica_policy';
import type { ToolSelection } from './selection_model';
import { packageOf, recordsOf } from './selection_model';
import type { ToolPhase } from './tool_phases';

/** Builds the pages a tool page opens: another tool page (recommendation, nested app cache). */
export interface ToolPages {
  tool(kind: string): ReactNode;
}

/** What navigation needs of its page. */
export interface NavigatingPage {
  readonly mounted: boolean;
  readonly phase: ToolPhase;
  readonly report: ValueRecord;
  readonly selection: ToolSelection;
  setState(change?: () => void): void;
  refreshReport(): Promise<void>;
}

export class ToolNavigation {
  /** The page is opening another page. */
  navigating = false;

  constructor(
    private readonly page: NavigatingPage,
    private readonly bridge: ToolBridge,
    private readonly navigator: PageNavigator,
    private readonly pages: ToolPages,
    private readonly route: RouteEntry<ReactNode> | null,
  ) {}

  /** Opens the tool page of `kind` in place of this one; `tryNow` follows the rotation. */
  recommend(kind: string, { tryNow = false }: { tryNow?: boolean } = {}): void {
    if (tryNow) ReplicaRecommendations.accept(kind);
    else ReplicaRecommendations.index = -1;
    if (this.navigating || !this.page.mounted) return;
    this.navigating = true;
    const content = this.pages.tool(kind);
    if (this.route && this.navigator.isOnStack(this.route)) {
      this.navigator.replace(this.route, `tool:${kind}`, content);
    } else {
      this.navigator.push(`tool:${kind}`, content);
    }
  }

  /** Junk report: opens the nested app cache page and takes its fresh figures back when it closes. */
  async openCacheDetails(): Promise<void> {
    const { page } = this;
    if (this.navigating || !page.mounted) return;
    this.navigating = true;
    await this.navigator.push('tool:cache', this.pages.tool('cache')).finished;
    if (!page.mounted) return;
    this.navigating = false;
    let stats: ValueRecord;
    try {
      stats = await this.bridge.cacheStats();
    } catch {
      return;
    }
    if (!page.mounted || page.phase !== 'report') return;
    page.setState(() => {
      page.report.cache = stats;
      page.selection.apps = new Set(recordsOf(stats.apps).map(packageOf));
    });
  }

  /** Pushes a page above this one (preview, settings); settles when it is closed. */
  pushPage(name: string, content: ReactNode): Promise<void> {
    return this.navigator.push(name, content).finished;
  }

  /** Notification report: opens the interception settings above the report (built by `settings` with
   * this page's bridge) and refreshes the records when they close. */
  async openInterceptionSettings(settings: (bridge: ToolBridge) => ReactNode): Promise<void> {
    if (this.navigating || !this.page.mounted) return;
    this.navigating = true;
    await this.pushPage('notificationSettings', settings(this.bridge));
    if (!this.page.mounted) return;
    this.navigating = false;
    await this.page.refreshReport();
  }

  /** Opens an application's system settings page; a failure changes nothing. */
  async openAppSettings(packageName: string): Promise<void> {
    await this.bridge.openAppSettings(packageName).catch(() => {});
  }

  /** Starts the system's uninstall of an application; a failure changes nothing. */
  async uninstall(packageName: string): Promise<void> {
    await this.bridge.uninstall(packageName).catch(() => {});
  }
}
