// The notification shade of the served device: ZirnClean's shortcuts notification while it is shown,
// ZirnClean's reminders and the notifications of other apps that were not intercepted, newest first.
// A tap on a reminder, or on a button of the shortcuts notification, queues a widget action for the app
// and brings the app up.

import { APP_NAME, APP_PACKAGE } from '../../src/bridge/app_identity';
import { byteText } from '../../src/bridge/byte_text';
import { ChannelError } from '../../src/bridge/codec';
import type { ValueRecord } from '../../src/bridge/values';
import type { NotificationStore } from '../state/notification_store';
import type { ProfileStore } from '../state/profile_store';
import { NOTIFY_PREFIX, type WidgetQueue } from '../state/widget_queue';
import {
  APP_NOTIFICATION_TEXTS,
  fill,
  type NoticeLanguage,
  SHORTCUT_ACTIONS,
} from './app_notification_texts';
import type { Figures } from './figures';
import type { ReminderService } from './reminders';

export const SHORTCUTS_ID = 'shortcuts';

/** The shortcuts notification's buttons in `language`: the widget action each queues and its label. */
export function shortcutButtons(language: NoticeLanguage): Array<{ action: string; label: string }> {
  const labels = APP_NOTIFICATION_TEXTS[language].buttons;
  return SHORTCUT_ACTIONS.map((action) => ({ action, label: labels[action] }));
}

/** Title and text of the shortcuts notification in `language`. */
export function shortcutsText(
  language: NoticeLanguage,
  storage: number,
  memory: number,
  todayBytes: number,
): { title: string; text: string } {
  const t = APP_NOTIFICATION_TEXTS[language];
  return {
    title: fill(t.shortcutsTitle, { p: storage, m: memory }),
    text: fill(t.shortcutsText, { size: byteText(todayBytes) }),
  };
}

export type ShadeAction = 'tap' | 'button' | 'dismiss' | 'clearAll';

function percent(used: number, total: number): number {
  return total > 0 ? Math.round((used / total) * 100) : 0;
}

export class ShadeService {
  constructor(
    private readonly notifications: NotificationStore,
    private readonly reminders: ReminderService,
    private readonly profile: ProfileStore,
    private readonly queue: WidgetQueue,
    private readonly figures: Figures,
    private readonly changed: () => void,
    /** The language of the app's notifications now. */
    private readonly language: () => NoticeLanguage = () => 'en',
  ) {}

  async content(): Promise<ValueRecord> {
    const names = new Map(this.profile.apps().map((a) => [a.package, a.name]));
    const items: ValueRecord[] = [];
    if (this.reminders.shortcutsShown()) {
      const f = await this.figures();
      const storage = percent(Number(f.storageUsed), Number(f.storageTotal));
      const memory = percent(Number(f.memoryUsed), Number(f.memoryTotal));
      const today = Number(f.todayWifi) + Number(f.todayMobile);
      const language = this.language();
      items.push({
        id: SHORTCUTS_ID,
        kind: 'shortcuts',
        app: APP_NAME,
        ...shortcutsText(language, storage, memory, today),
        ongoing: true,
        buttons: shortcutButtons(language),
      });
    }
    for (const n of this.notifications.shade()) {
      const ours = n.package === APP_PACKAGE;
      items.push({
        id: String(n.id),
        kind: ours && n.target !== null ? 'reminder' : 'app',
        app: ours ? APP_NAME : (names.get(n.package) ?? n.package),
        package: n.package,
        title: n.title,
        text: n.text,
        ongoing: n.ongoing,
        postedAt: n.postedAt,
      });
    }
    return { items };
  }

  /** What the user did in the shade; answers whether the app comes up. */
  act(action: ShadeAction, id: string, button: string | null): { openApp: boolean } {
    switch (action) {
      case 'clearAll':
        if (this.notifications.clearShade() > 0) this.changed();
        return { openApp: false };
      case 'button': {
        if (id !== SHORTCUTS_ID || !this.reminders.shortcutsShown())
          throw new ChannelError('not-found', 'no such notification');
        const b = SHORTCUT_ACTIONS.find((x) => x === button);
        if (!b)
          throw new ChannelError('bad-argument', `the shortcuts notification has no button "${button}"`);
        this.queue.push(b);
        return { openApp: true };
      }
      case 'tap':
      case 'dismiss': {
        if (id === SHORTCUTS_ID) return { openApp: false };
        const n = this.notifications.shadeRecord(Number(id));
        if (!n) throw new ChannelError('not-found', 'no such notification');
        if (action === 'dismiss') {
          if (this.notifications.removeFromShade(n.id)) this.changed();
          return { openApp: false };
        }
        // A tap opens what the notification is about and takes it away (ongoing ones stay).
        if (!n.ongoing) this.notifications.removeFromShade(n.id);
        this.changed();
        if (n.package === APP_PACKAGE && n.target !== null) {
          this.queue.push(`${NOTIFY_PREFIX}${n.target}`);
          return { openApp: true };
        }
        return { openApp: false };
      }
    }
  }
}
