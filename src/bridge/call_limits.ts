// How long a call may go unanswered before it fails as a channel error ("timeout"). A socket that closes
// fails its calls at once; the limits catch an answer that is lost while the socket stays open (a host that
// hangs) and a call that waits too long for the socket to come back.

/** The host stops a scan at two minutes; the junk scan then still measures the app caches. */
export const SCAN_TIME_LIMIT_MS = 300_000;
/** Calls that walk or change many files: deleting a long selection, measuring the app folders. */
export const FILE_WORK_TIME_LIMIT_MS = 90_000;
export const DEFAULT_TIME_LIMIT_MS = 30_000;

/** These wait for the user (a system dialog or page is up until they choose): no limit. */
const WAITS_FOR_USER: ReadonlySet<string> = new Set([
  'requestPostNotifications',
  'requestFeaturePermission',
  'requestUsage',
  'requestStorage',
  'requestNotifications',
  'openAppSettings',
  'uninstall',
  'pinWidget',
]);

const FILE_WORK: ReadonlySet<string> = new Set(['delete', 'processCache', 'cacheStats', 'apps', 'reachScan']);

/** The time limit of a method in milliseconds; null: it waits for the user as long as they take. */
export function callTimeLimit(method: string): number | null {
  if (WAITS_FOR_USER.has(method)) return null;
  if (method === 'scan') return SCAN_TIME_LIMIT_MS;
  return FILE_WORK.has(method) ? FILE_WORK_TIME_LIMIT_MS : DEFAULT_TIME_LIMIT_MS;
}
