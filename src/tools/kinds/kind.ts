// What one tool kind is: its definition, one file a kind in this folder, gathered in `index.ts`. The tool
// page's generic flow (`_ToolState`) asks the definition what to load, refresh and clean, and its view asks
// it for the title, the report and its rules, the finish icon and the texts of the access view. The home's
// tiles, the reminders' routes, the motion texts and the recommendation rotation are read off the
// definitions too. A definition names its report by its variant, so that reading these facts never loads
// a report's view.

import type { ComponentType } from 'react';
import type { DeviceBridge } from '../../bridge/platform_bridge';
import type { ReminderTarget } from '../../bridge/tool_kinds';
import type { ValueRecord } from '../../bridge/values';
import type { ProductIconStem } from '../../design/product_icons/index';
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

/** The report a kind shows; `report_views.ts` holds the view of each. */
export type ReportVariant =
  | 'files'
  | 'junk'
  | 'appCache'
  | 'apps'
  | 'device'
  | 'battery'
  | 'ram'
  | 'traffic'
  | 'network'
  | 'notifications';

/** How the file report shows a kind's files. */
export interface FileReportRules {
  /** Rows with the kind's picture, a grid of pictures, or groups of copies. */
  readonly layout: 'rows' | 'pictures' | 'copies';
  /** What narrows the list: the screenshot and other-photos tabs, or the type, size and age filters. */
  readonly narrowing?: 'screenshotTabs' | 'largeFilters';
  /** The headline's total takes the keepers too (a group of copies counts every copy). */
  readonly totalCountsKeepers?: boolean;
  /** The picture of an empty list. */
  readonly emptyPicture: string;
}

/** How the select-all control of a report treats the kind's rows. */
export interface SelectionRules {
  /** The rows are app caches, chosen by package. */
  readonly rowsAreApps?: boolean;
  /** The rows fall in the junk groups, ticked with them. */
  readonly junkGroups?: boolean;
}

/** The home's sections, top to bottom. */
export const homeSectionNames = ['files', 'manage', 'device'] as const;

export type HomeSectionName = (typeof homeSectionNames)[number];

/** A kind's tile on the home. */
export interface HomeTileFacts {
  readonly section: HomeSectionName;
  /** Its place in the section: tiles follow in increasing order, two narrow tiles a row. */
  readonly place: number;
  /** A row of its own. */
  readonly wide?: boolean;
  readonly icon: ProductIconStem;
  /** A second line with the data used today. */
  readonly dailyTraffic?: boolean;
}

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

/** Chosen keys handed to a cleanup: their number and one list of them. */
export interface ChosenKeyList {
  readonly size: number;
  toArray(): string[];
}

/** What a cleanup asks of its page. */
export interface CleanContext {
  readonly bridge: ToolBridge;
  /** The chosen keys, in the order they were chosen. */
  readonly keys: ChosenKeyList;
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

export interface ToolKindDefinition<K extends string = string> {
  readonly kind: K;
  /** The key of its title. */
  readonly titleKey: string;
  /** The key of what its motions name ("Scanning {0}"). */
  readonly motionSubjectKey: string;
  /** The permission it loads with, or null for the kinds that never ask (their `featurePermission` reads
   * "usage"). */
  readonly permission: FeaturePermission | null;
  /** A file tool: it scans the storage for its kind. */
  readonly fileTool: boolean;
  /** Its report. */
  readonly report: ReportVariant;
  /** How the file report shows its files (the file tools that show it). */
  readonly fileReport?: FileReportRules;
  /** What its report's select-all takes beyond the selectable rows. */
  readonly selection?: SelectionRules;
  /** Its tile on the home, if it has one. */
  readonly tile?: HomeTileFacts;
  /** The target of the cleanup reminders that open it. */
  readonly reminderTarget?: ReminderTarget;
  /** Its place in the recommendation rotation (increasing), if it is recommended. */
  readonly rotation?: number;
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
