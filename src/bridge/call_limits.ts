// How long a call may go unanswered before it fails as a channel error ("timeout"). A socket that closes
// fails its calls at once; the limits catch an answer that is lost while the socket stays open (a host that
// hangs) and a call that waits too long for the socket to come back. A limit counts from the call's last
// sign of progress (websocket_channel.ts), so it cuts only a call that stands still. Each method's kind of
// limit is in its contract entry.

import { type CallLimit, channelContract, isChannelMethod } from './channel_contract';

/** The host stops a scan after 30 s without progress; the junk scan then still measures the app caches. */
export const SCAN_TIME_LIMIT_MS = 300_000;
/** Calls that walk or change many files: deleting a long selection, measuring the app folders. */
export const FILE_WORK_TIME_LIMIT_MS = 90_000;
export const DEFAULT_TIME_LIMIT_MS = 30_000;

/** Milliseconds of each kind of limit; null: the call waits for the user (a system dialog or page). */
const LIMIT_MS: Readonly<Record<CallLimit, number | null>> = {
  default: DEFAULT_TIME_LIMIT_MS,
  fileWork: FILE_WORK_TIME_LIMIT_MS,
  scan: SCAN_TIME_LIMIT_MS,
  user: null,
};

/** The time limit of a method in milliseconds; null: it waits for the user as long as they take. */
export function callTimeLimit(method: string): number | null {
  return LIMIT_MS[isChannelMethod(method) ? channelContract[method].limit : 'default'];
}
