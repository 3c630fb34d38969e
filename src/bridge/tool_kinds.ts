// The tool kinds and the words about them that both sides of the channel speak: the app's tool pages name
// them in `scan` and `reachScan`, the host's storage engine scans them and its reminders name what was
// found.

/** Every tool kind, in the order of the app's title table. */
export const toolKinds = [
  'junk',
  'apks',
  'downloads',
  'images',
  'cache',
  'photos',
  'duplicates',
  'videos',
  'large',
  'device',
  'apps',
  'traffic',
  'notifications',
  'ram',
  'network',
  'battery',
] as const;

export type ToolKind = (typeof toolKinds)[number];

export function isToolKind(kind: unknown): kind is ToolKind {
  return isOneOf(toolKinds, kind);
}

/** The kinds the storage engine scans for (`scan`): the file tools. */
export const scanKinds = [
  'junk',
  'photos',
  'duplicates',
  'videos',
  'large',
  'apks',
  'downloads',
  'images',
] as const;

export type ScanKind = (typeof scanKinds)[number];

export function isScanKind(kind: unknown): kind is ScanKind {
  return isOneOf(scanKinds, kind);
}

function isOneOf(words: readonly string[], word: unknown): boolean {
  return typeof word === 'string' && words.includes(word);
}

/** Files strictly larger than this are "large" (10 MiB); the large-file report starts at this minimum. */
export const LARGE_FILE_MIN = 10 * 1024 * 1024;

/** What a finished scan of a kind is reported as (`reachScan`'s target). */
export type ReachTarget<K extends ScanKind = ScanKind> = K extends 'photos' ? 'screenshots' : K;

/** The target a finished scan of `kind` is reported under: the kind, but "screenshots" for "photos". */
export function reachTarget<K extends ScanKind>(kind: K): ReachTarget<K> {
  return (kind === 'photos' ? 'screenshots' : kind) as ReachTarget<K>;
}

/** The findings of file scans that a reminder names by their kind (junk has reminders of its own). */
export const findingKinds = scanKinds
  .filter((kind): kind is Exclude<ScanKind, 'junk'> => kind !== 'junk')
  .map((kind) => reachTarget(kind));

export type FindingKind = ReachTarget<Exclude<ScanKind, 'junk'>>;

/**
 * What a cleanup reminder can lead to (`remind --target`, "notify:TARGET"); each is the reminder target of
 * one tool kind. A finished scan's reminder is posted under its `reachTarget`.
 */
export const reminderTargets = [
  'junk',
  'screenshots',
  'duplicates',
  'large',
  'videos',
  'apks',
  'downloads',
  'images',
  'appCache',
  'notifications',
  'batteryTool',
] as const;

export type ReminderTarget = (typeof reminderTargets)[number];

/** Names that earlier versions posted reminders under, with the target each stands for now. */
export const reminderTargetAliases: Readonly<Record<string, ReminderTarget>> = {
  duplicatePhotos: 'duplicates',
};
