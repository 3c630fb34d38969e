// Carrying out what `zirnclean notify` and `zirnclean remind` asked of the running host.

import type { DeviceRequest, DeviceRequests } from '../state/device_requests';
import { REQUEST_STALE_MS } from '../state/device_requests';
import type { NotificationService } from './notifications';
import type { ReminderService } from './reminders';

export interface NotifyPayload {
  package: string;
  title: string;
  text: string;
  ongoing: boolean;
}

export interface RemindPayload {
  target: string | null;
}

/**
 * The null test is needed because typeof null is 'object'. Extra properties do not make the
 * payload fail.
 */
function isNotify(p: unknown): p is NotifyPayload {
  const o = p as Partial<NotifyPayload> | null;
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.package === 'string' &&
    typeof o.title === 'string' &&
    typeof o.text === 'string' &&
    typeof o.ongoing === 'boolean'
  );
}

/**
 * `target` has to be present: null is accepted, but a missing one is undefined and fails.
 */
function isRemind(p: unknown): p is RemindPayload {
  const o = p as Partial<RemindPayload> | null;
  return typeof o === 'object' && o !== null && (o.target === null || typeof o.target === 'string');
}

export function carryOut(
  r: DeviceRequest,
  notifications: NotificationService,
  reminders: ReminderService,
): Record<string, unknown> {
  if (r.kind === 'notify' && isNotify(r.payload)) return notifications.post(r.payload);
  if (r.kind === 'remind' && isRemind(r.payload)) {
    // remindNow skips the gap, delay and busy checks that check() makes, so a reminder can go out
    // even while a scan runs.
    const outcome = reminders.remindNow(r.payload.target);
    return 'posted' in outcome
      ? { posted: { id: outcome.posted.id, title: outcome.posted.title, target: outcome.posted.target } }
      : outcome;
  }
  // Reached for a kind not handled above, and also for a notify or remind whose payload failed its
  // guard, such as a notify without `ongoing`.
  return { failed: `unknown request "${r.kind}"` };
}

/** Carries out every pending request; stale ones are answered as dropped. */
export function processRequests(
  requests: DeviceRequests,
  notifications: NotificationService,
  reminders: ReminderService,
  now = Date.now(),
): void {
  for (const r of requests.pending()) {
    // The comparison is strict: a request aged exactly REQUEST_STALE_MS is still carried out. An
    // older one is answered without calling either service.
    if (now - r.queuedAt > REQUEST_STALE_MS) requests.complete(r.id, { failed: 'too old' });
    else requests.complete(r.id, carryOut(r, notifications, reminders));
  }
}
