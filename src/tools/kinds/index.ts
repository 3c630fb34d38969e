// The table of the sixteen tool kinds, in the order of their titles: one definition a file in this
// folder. Adding a tool means adding its file and its row here.

import { isToolKind, type ToolKind, toolKinds } from '../../bridge/tool_kinds';
import { t } from '../../l10n/app_strings';
import { NetworkReport } from '../device/network_report';
import { apks } from './apks';
import { apps } from './apps';
import { battery } from './battery';
import { cache } from './cache';
import { device } from './device';
import { downloads } from './downloads';
import { duplicates } from './duplicates';
import { images } from './images';
import { junk } from './junk';
import type { ToolKindDefinition } from './kind';
import { large } from './large';
import { network } from './network';
import { notifications } from './notifications';
import { photos } from './photos';
import { ram } from './ram';
import { usageAccess } from './shared';
import { traffic } from './traffic';
import { videos } from './videos';

export const toolKindTable: Readonly<Record<ToolKind, ToolKindDefinition>> = {
  junk,
  apks,
  downloads,
  images,
  cache,
  photos,
  duplicates,
  videos,
  large,
  device,
  apps,
  traffic,
  notifications,
  ram,
  network,
  battery,
};

const GENERIC_FINISH_ICON = 'ulmi_finish_ic_one.png';

/**
 * A string that is no tool kind: titled by itself, it asks for usage access, loads the snapshot alone and
 * shows the network report, as the last case of every table.
 */
function standIn(kind: string): ToolKindDefinition {
  return {
    kind,
    titleKey: kind,
    permission: 'usage',
    fileTool: false,
    report: NetworkReport,
    finishIcon: null,
    access: usageAccess(),
    load: async () => ({}),
  };
}

/** The definition of `kind`. */
export function kindDefinition(kind: string): ToolKindDefinition {
  return isToolKind(kind) ? toolKindTable[kind] : standIn(kind);
}

/** Kind → title in the current language, in table order. Built anew on each call. */
export function toolNames(): Record<ToolKind, string> {
  const names = {} as Record<ToolKind, string>;
  for (const kind of toolKinds) names[kind] = t(toolKindTable[kind].titleKey);
  return names;
}

/** The title of one kind; a string that is not a kind stands for itself. */
export function toolTitle(kind: string): string {
  return isToolKind(kind) ? t(toolKindTable[kind].titleKey) : kind;
}

/** The finish icon of `kind`, or the generic finish picture for a kind without one. */
export function finishIcon(kind: string): string {
  return kindDefinition(kind).finishIcon ?? GENERIC_FINISH_ICON;
}

/** The subject of the motion texts ("Scanning {0}"): key "motion_subject_" followed by the kind. */
export function motionSubject(kind: string): string {
  return t(`motion_subject_${isToolKind(kind) ? kind : 'network'}`);
}
