// The table of the sixteen tool kinds, in the order of their titles: one definition a file in this
// folder, each under its own kind. The tables that other parts read by kind (titles, motion texts, finish
// icons, reminder routes, the recommendation rotation, the home's tiles) are read off these definitions.

import {
  isToolKind,
  type ReminderTarget,
  reminderTargetAliases,
  type ToolKind,
  toolKinds,
} from '../../bridge/tool_kinds';
import { t } from '../../l10n/app_strings';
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

export type ToolKindTable = { readonly [K in ToolKind]: ToolKindDefinition<K> };

export const toolKindTable: ToolKindTable = {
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
} satisfies ToolKindTable;

/** The definitions in table order. */
export const toolKindDefinitions: readonly ToolKindDefinition<ToolKind>[] = toolKinds.map(
  (kind) => toolKindTable[kind],
);

const GENERIC_FINISH_ICON = 'ulmi_finish_ic_one.png';

/**
 * A string that is no tool kind: titled by itself, it asks for usage access, loads the snapshot alone and
 * shows the network report, as the last case of every table.
 */
function standIn(kind: string): ToolKindDefinition {
  return {
    kind,
    titleKey: kind,
    motionSubjectKey: network.motionSubjectKey,
    permission: 'usage',
    fileTool: false,
    report: 'network',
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

/** The subject of the motion texts ("Scanning {0}") in the current language. */
export function motionSubject(kind: string): string {
  return t(kindDefinition(kind).motionSubjectKey);
}

/** The kinds that are recommended, in the order a user who keeps accepting walks through them. */
export const rotationKinds: readonly ToolKind[] = toolKindDefinitions
  .filter((definition) => definition.rotation !== undefined)
  .sort((a, b) => (a.rotation ?? 0) - (b.rotation ?? 0))
  .map((definition) => definition.kind);

const reminderKinds: ReadonlyMap<string, ToolKind> = new Map(
  toolKindDefinitions.flatMap((definition) =>
    definition.reminderTarget === undefined ? [] : [[definition.reminderTarget, definition.kind] as const],
  ),
);

/** The kind a reminder target leads to (an earlier name of a target too), or null for no kind's. */
export function reminderKind(target: string): ToolKind | null {
  const current: ReminderTarget | string = Object.hasOwn(reminderTargetAliases, target)
    ? reminderTargetAliases[target]
    : target;
  return reminderKinds.get(current) ?? null;
}
