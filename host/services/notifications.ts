// Notification interception. A notification posted on the device is intercepted into the inbox unless it
// is ongoing, comes from a protected (communication) app, ZirnClean has no notification access, or the
// user switched interception off as a whole or for that app; otherwise it stays in the shade.

import { APP_PACKAGE } from '../../src/bridge/app_identity';
import type { SentAnswerOf } from '../../src/bridge/channel_contract';
import { ChannelError } from '../../src/bridge/codec';
import type { DeviceSettings } from '../state/device_settings';
import type { GrantStore } from '../state/grants';
import type { NotificationStore } from '../state/notification_store';
import type { ProfileStore } from '../state/profile_store';

export interface PostedNotification {
  package: string;
  title: string;
  text: string;
  ongoing: boolean;
}

export type Verdict = 'intercepted' | 'ongoing' | 'protected' | 'no-access' | 'interception-off' | 'app-off';

export interface InterceptionRules {
  ongoing: boolean;
  protected: boolean;
  /** ZirnClean holds notification access. */
  access: boolean;
  /** Interception is on as a whole, and for the app. */
  globalOn: boolean;
  appOn: boolean;
}

/** Why a notification is or is not intercepted; the first rule that keeps it out wins. */
export function interceptionVerdict(r: InterceptionRules): Verdict {
  if (r.ongoing) return 'ongoing';
  if (r.protected) return 'protected';
  if (!r.access) return 'no-access';
  if (!r.globalOn) return 'interception-off';
  if (!r.appOn) return 'app-off';
  return 'intercepted';
}

export class NotificationService {
  constructor(
    private readonly store: NotificationStore,
    private readonly profile: ProfileStore,
    private readonly grants: GrantStore,
    private readonly settings: DeviceSettings,
    /** The shade's content changed; `posted` is a notification that just arrived there. */
    private readonly shadeChanged: (posted?: number) => void = () => undefined,
  ) {}

  /** A notification another app posts: intercepted, or shown in the shade. */
  post(n: PostedNotification, now = Date.now()): { verdict: Verdict; key: string | null } {
    const app = this.profile.app(n.package);
    const verdict =
      n.package === APP_PACKAGE && !n.ongoing
        ? 'protected'
        : interceptionVerdict({
            ongoing: n.ongoing,
            protected: app?.protected ?? false,
            access: this.grants.isGranted('notifications'),
            globalOn: this.settings.get('interception'),
            appOn: this.store.appEnabled(n.package),
          });
    if (verdict === 'intercepted') {
      const rec = this.store.intercept(n.package, n.title, n.text, now);
      return { verdict, key: rec.key };
    }
    const shown = this.store.post(
      { package: n.package, title: n.title, text: n.text, ongoing: n.ongoing, target: null },
      now,
    );
    this.shadeChanged(shown.id);
    return { verdict, key: null };
  }

  records(): SentAnswerOf<'notifications'> {
    const names = new Map(this.profile.apps().map((a) => [a.package, a.name]));
    return this.store.inbox().map((r) => ({
      key: r.key,
      title: r.title,
      text: r.text,
      package: r.package,
      name: names.get(r.package) ?? r.package,
      postedAt: r.postedAt,
    }));
  }

  dismiss(keys: readonly string[]): number {
    return this.store.dismiss(keys);
  }

  config(): SentAnswerOf<'notificationConfig'> {
    const apps = this.profile
      .apps()
      .sort((a, b) => (a.sortName < b.sortName ? -1 : a.sortName > b.sortName ? 1 : 0))
      .map((a) => ({
        package: a.package,
        name: a.name,
        enabled: !a.protected && this.store.appEnabled(a.package),
        protected: a.protected,
      }));
    return { enabled: this.settings.get('interception'), apps };
  }

  /** The switch of one app, or with `pkg` null the switch of interception as a whole. */
  setConfig(enabled: boolean, pkg: string | null): void {
    if (pkg === null) {
      this.settings.set('interception', enabled);
      return;
    }
    const app = this.profile.app(pkg);
    if (!app) throw new ChannelError('not-found', `no app "${pkg}" is installed`);
    if (app.protected) {
      throw new ChannelError(
        'refused',
        `${app.name} is a protected app: its notifications are never intercepted`,
      );
    }
    this.store.setAppEnabled(pkg, enabled);
  }
}
