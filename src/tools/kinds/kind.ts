// What one tool kind is: its definition, one file a kind in this folder, gathered in `index.ts`. The tool
// page's generic flow (`_ToolState`) asks the definition what to load, refresh and clean, and its view asks
// it for the title, the report view, the finish icon and the texts of the access view.

import type { ComponentType } from 'react';
import type { DeviceBridge } from '../../bridge/platform_bridge';
import type { ValueRecord } from '../../bridge/values';
import type { _ToolState } from '../tool_state';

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

export type FeaturePermission = 'storage' | 'notifications' | 'usage';

export interface ReportViewProps {
  state: _ToolState;
}

export type ReportView = ComponentType<ReportViewProps>;

/** The guide image, title key and explanation key of the access view. */
export interface AccessTexts {
  image: string;
  title: string;
  explanation: string;
}

/** What a load asks of its page. */
export interface LoadContext {
  readonly bridge: ToolBridge;
  /** The data usage period. */
  readonly usageDays: number;
  /** Whether this load is still the page's own (the page is shown and no newer load began). */
  current(): boolean;
  /** Hands an incoming "scanProgress" record to the page. */
  progress(record: ValueRecord): void;
}

/** What a load brings: merged into the report, the rows, and the keys and packages chosen at once. */
export interface Loaded {
  report?: ValueRecord;
  items?: ValueRecord[];
  keys?: readonly string[];
  apps?: readonly string[];
}

/** What a cleanup asks of its page. */
export interface CleanContext {
  readonly bridge: ToolBridge;
  readonly keys: ReadonlySet<string>;
  readonly apps: ReadonlySet<string>;
  /** Whether the page is still shown. */
  mounted(): boolean;
}

/** What a cleanup did. */
export interface Cleaned {
  freedBytes?: number;
  processedBytes?: number;
  /** Files that could not be deleted and were kept. */
  keptFiles?: number;
  /** The rows after the cleanup. */
  items?: ValueRecord[];
}

export interface CleanupFigures {
  readonly freedBytes: number;
  readonly processedBytes: number;
}

export interface ToolKindDefinition {
  readonly kind: string;
  /** The key of its title. */
  readonly titleKey: string;
  /** The permission it loads with, or null for the kinds that never ask (their `featurePermission` reads
   * "usage"). */
  readonly permission: FeaturePermission | null;
  /** A file tool: it scans the storage for its kind. */
  readonly fileTool: boolean;
  /** Its report view. */
  readonly report: ReportView;
  /** Its picture on the success report and in its report, or null for the generic one. */
  readonly finishIcon: string | null;
  readonly access: AccessTexts;
  /** After the load the device inspection runs before the report. */
  readonly inspection?: boolean;
  /** Ad scenes follow its scan and its cleanup. */
  readonly ads?: boolean;
  /** Its success report reads "Completed" (it processes rather than deletes). */
  readonly completedOnly?: boolean;
  /** Back from its report closes the page instead of showing the review. */
  readonly closesFromReport?: boolean;
  /** Its cleanup clears "cleanupSucceeded" before it starts and sets it once its success is shown. */
  readonly recordsCleanupSuccess?: boolean;
  /** The one-line result of its cleanup; without it, the bytes freed. */
  summary?(figures: CleanupFigures): string;
  load(context: LoadContext): Promise<Loaded>;
  /** A live report: the rows read again on a return to the foreground. */
  refresh?(bridge: ToolBridge): Promise<ValueRecord[]>;
  /** The device work of its cleanup; a kind without it does not clean. */
  clean?(context: CleanContext): Promise<Cleaned>;
  /** What the page tells the device when it closes. */
  closed?(bridge: ToolBridge): void;
}
