// The reminder switches and what the app tells the reminder logic.

import { argRecord, badArgument } from '../call_args';
import type { CallContext, MethodTable } from '../contracts';
import { type ReminderService, scanArgument } from '../services/reminders';

export function reminderMethods(reminders: ReminderService): MethodTable {
  return {
    reachStatus: () => reminders.status(),
    reachConfigure: (arg) => {
      const rec = argRecord(arg, 'reachConfigure');
      // Both switches must come in each call: `{ enabled: true }` alone is refused, so neither can
      // be changed by leaving the other out.
      if (typeof rec.enabled !== 'boolean' || typeof rec.ordinary !== 'boolean') {
        throw badArgument('reachConfigure', '"enabled" and "ordinary" must be booleans');
      }
      return reminders.configure(rec.enabled, rec.ordinary);
    },
    reachBusy: (arg, ctx: CallContext) => {
      const busy = argRecord(arg, 'reachBusy').busy;
      if (typeof busy !== 'boolean') throw badArgument('reachBusy', '"busy" must be a boolean');
      // Busy is recorded under the calling page's id, so one page's call does not name another
      // page.
      reminders.setBusy(ctx.pageId, busy);
      // The check runs when a page stops being busy, and after setBusy, so that it sees the new
      // state.
      if (!busy) reminders.check();
      return null;
    },
    reachScan: (arg) => {
      const scan = scanArgument(arg);
      // scanArgument signals an unusable argument by a falsy answer, which is turned into a
      // channel error here.
      if (!scan) throw badArgument('reachScan', 'needs a "target" text and a "result" record');
      reminders.scanned(scan.target, scan.result);
      return null;
    },
    reachClear: () => {
      reminders.cleared();
      return null;
    },
  };
}
