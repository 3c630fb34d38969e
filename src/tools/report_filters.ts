// How a report is looked at: the photos tab, the app manager's sort, the data usage period and the
// large-file filters. They keep their values across reloads of the same page; a change rebuilds the view
// and touches neither the rows nor the choice, but for a new photos tab, which starts its own choice.

import { LARGE_FILE_MIN } from '../bridge/tool_kinds';
import { ALL_TYPES, ANY_AGE } from './reports/file_lists';
import { SCREENSHOT_TAB, type ToolSelection } from './selection_model';

export type AppSortKey = 'size' | 'name' | 'installTime' | 'lastUsed';

export interface LargeFilters {
  largeTypeFilter?: number;
  largeMinSize?: number;
  largeMaxAge?: number;
}

export class ReportFilters {
  /** Tab of the screenshots report. */
  photoCategory = SCREENSHOT_TAB;
  appSortKey: AppSortKey = 'name';
  appSortAscending = true;
  /** Period of the data usage report, sent as "days". */
  usageDays = 0;
  /** Type code, −1 for all types. */
  largeTypeFilter = ALL_TYPES;
  /** Minimum size in bytes. */
  largeMinSize = LARGE_FILE_MIN;
  /** Maximum age in seconds; the largest 32-bit integer means any time. */
  largeMaxAge = ANY_AGE;

  constructor(
    private readonly selection: ToolSelection,
    private readonly apply: (change: () => void) => void,
  ) {}

  /** Switches the photos tab and starts its choice anew (see `ToolSelection.tabChoice`). */
  choosePhotoCategory(tab: string): void {
    this.apply(() => {
      this.photoCategory = tab;
      this.selection.keys = this.selection.tabChoice(tab);
    });
  }

  /** App manager sort buttons: the current key reverses, another key starts in its natural direction. */
  setAppSort(key: AppSortKey): void {
    this.apply(() => {
      if (this.appSortKey === key) {
        this.appSortAscending = !this.appSortAscending;
      } else {
        this.appSortKey = key;
        this.appSortAscending = key === 'name';
      }
    });
  }

  /** Large-file filters; the selection is not touched. */
  setLargeFilters(change: LargeFilters): void {
    this.apply(() => {
      if (change.largeTypeFilter !== undefined) this.largeTypeFilter = change.largeTypeFilter;
      if (change.largeMinSize !== undefined) this.largeMinSize = change.largeMinSize;
      if (change.largeMaxAge !== undefined) this.largeMaxAge = change.largeMaxAge;
    });
  }
}
