// The file tools other than junk: each scans for its kind, shows the file report, deletes the chosen
// files and shows an ad scene after the scan and the cleanup. A finished scan's reminder leads back to it.

import { reachTarget, type ScanKind } from '../../bridge/tool_kinds';
import type { ValueRecord } from '../../bridge/values';
import type { FileReportRules, HomeTileFacts, ToolKindDefinition } from './kind';
import { deleteChosenFiles, fileAccess, scanFiles } from './shared';

/** The rules of a file report whose kind names none of its own: rows, nothing that narrows them, and the
 * generic picture of an empty list. */
export const plainFileRules: FileReportRules = {
  layout: 'rows',
  emptyPicture: 'ulmi_ic_picture_nodata.webp',
};

export type FileKind = Exclude<ScanKind, 'junk'>;

export interface FileToolFacts<K extends FileKind> {
  kind: K;
  titleKey: string;
  motionSubjectKey: string;
  finishIcon: string;
  /** How its report shows the files; by default rows, with the generic empty-list picture. */
  fileReport?: Partial<FileReportRules>;
  tile?: HomeTileFacts;
  rotation?: number;
  /** The keys chosen once the scan has arrived; by default every selectable file. */
  preselect?: (files: readonly ValueRecord[]) => string[];
}

export function fileTool<K extends FileKind>(facts: FileToolFacts<K>): ToolKindDefinition<K> {
  const { kind, preselect } = facts;
  return {
    kind,
    titleKey: facts.titleKey,
    motionSubjectKey: facts.motionSubjectKey,
    permission: 'storage',
    fileTool: true,
    report: 'files',
    fileReport: { ...plainFileRules, ...facts.fileReport },
    finishIcon: facts.finishIcon,
    access: fileAccess,
    ads: true,
    tile: facts.tile,
    // Every finding's target is a reminder target (the type check holds the two lists together).
    reminderTarget: reachTarget<FileKind>(kind),
    rotation: facts.rotation,
    load: (context) => scanFiles(kind, context, preselect),
    clean: deleteChosenFiles,
  };
}
