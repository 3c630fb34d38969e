// Home-screen widgets: pinning one asks the launcher, which shows its pin dialog on the page's system
// layer; the taps of pinned widgets and of reminders wait in the widget-action queue.

import { ChannelError } from '../../src/bridge/codec';
import { argRecord } from '../call_args';
import type { CallContext, MethodTable } from '../contracts';
import type { SystemUi } from '../services/system_ui';
import { isWidgetKind, type LauncherStore, WIDGET_KINDS } from '../state/launcher_store';
import type { WidgetQueue } from '../state/widget_queue';

export interface WidgetDeps {
  queue: WidgetQueue;
  launcher: LauncherStore;
  systemUi: SystemUi;
  /** False with `--no-pin`: the launcher cannot pin widgets. */
  pinning: boolean;
  launcherChanged(): void;
}

export function widgetMethods(deps: WidgetDeps): MethodTable {
  return {
    consumeWidgetAction: () => deps.queue.pop(),

    // Answers at once whether the launcher takes the request, as a phone does; the pin dialog then takes
    // over, and the widget is placed when the user accepts it there.
    pinWidget: (arg, ctx: CallContext) => {
      const kind = argRecord(arg, 'pinWidget').kind;
      if (!isWidgetKind(kind)) {
        throw new ChannelError(
          'bad-argument',
          `pinWidget: unknown widget kind ${JSON.stringify(kind ?? null)} (one of ${WIDGET_KINDS.join(', ')})`,
        );
      }
      if (!deps.pinning || !deps.systemUi.connected(ctx.pageId)) return false;
      deps.systemUi
        .exclusive(ctx.pageId, async (show) => {
          const answer = await show({ surface: 'pin', kind });
          if (answer.accepted !== true) return;
          deps.launcher.pin(kind);
          deps.launcherChanged();
        })
        .catch(() => undefined);
      return true;
    },
  };
}
