// The launcher of the served device: its home screen with ZirnClean's pinned widgets, drawn from live
// figures, and a few app icons. A tap on a widget's area queues that area's widget action.

import { APP_NAME, APP_PACKAGE } from '../../src/bridge/app_identity';
import { ChannelError } from '../../src/bridge/codec';
import type { ValueRecord } from '../../src/bridge/values';
import type { LauncherStore } from '../state/launcher_store';
import type { ProfileStore } from '../state/profile_store';
import type { WidgetQueue } from '../state/widget_queue';
import type { Figures } from './figures';

/** The areas of each widget kind and the action each queues. */
export const WIDGET_AREAS: Readonly<Record<string, readonly string[]>> = {
  storage: ['storage', 'ram'],
  notification: ['notification'],
  network: ['network'],
};

const HOME_APPS = 11;

export class LauncherService {
  constructor(
    private readonly store: LauncherStore,
    private readonly profile: ProfileStore,
    private readonly queue: WidgetQueue,
    private readonly figures: Figures,
    /** The app's language, which ZirnClean's widgets speak (its notifications do too). */
    private readonly language: () => string = () => 'en',
  ) {}

  async content(): Promise<ValueRecord> {
    const apps = this.profile
      .apps()
      .filter((a) => !a.system)
      .slice(0, HOME_APPS)
      .map((a) => ({ package: a.package, name: a.name }));
    return {
      widgets: this.store.widgets().map((w) => ({ id: w.id, kind: w.kind })),
      figures: await this.figures(),
      language: this.language(),
      apps: [{ package: APP_PACKAGE, name: APP_NAME }, ...apps],
    };
  }

  /** A tap on area `area` of the pinned widget `id`. */
  tap(id: number, area: string): void {
    const w = this.store.widgets().find((x) => x.id === id);
    if (!w) throw new ChannelError('not-found', 'no such widget on the launcher');
    if (!WIDGET_AREAS[w.kind].includes(area))
      throw new ChannelError('bad-argument', `the ${w.kind} widget has no area "${area}"`);
    this.queue.push(area);
  }

  remove(id: number): boolean {
    return this.store.remove(id);
  }
}
