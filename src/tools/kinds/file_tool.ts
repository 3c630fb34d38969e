// The file tools other than junk: each scans for its kind, shows the file report, deletes the chosen
// files and shows an ad scene after the scan and the cleanup.

import type { ScanKind } from '../../bridge/tool_kinds';
import type { ValueRecord } from '../../bridge/values';
import { FileReport } from '../reports/file_report';
import type { ToolKindDefinition } from './kind';
import { deleteChosenFiles, fileAccess, scanFiles } from './shared';

export interface FileToolFacts {
  kind: Exclude<ScanKind, 'junk'>;
  titleKey: string;
  finishIcon: string;
  /** The keys chosen once the scan has arrived; by default every selectable file. */
  preselect?: (files: readonly ValueRecord[]) => string[];
}

export function fileTool({ kind, titleKey, finishIcon, preselect }: FileToolFacts): ToolKindDefinition {
  return {
    kind,
    titleKey,
    permission: 'storage',
    fileTool: true,
    report: FileReport,
    finishIcon,
    access: fileAccess,
    ads: true,
    load: (context) => scanFiles(kind, context, preselect),
    clean: deleteChosenFiles,
  };
}
