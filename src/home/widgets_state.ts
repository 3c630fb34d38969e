// The three home-screen widgets the app offers, the widgets page's "Add" (which opens a widget's detail
// page) and the detail page's "Add", which asks the launcher to pin the widget. When the launcher cannot,
// a snack bar explains how to add it by hand and closes by itself.

import type { ReactNode } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { AppStrings } from '../l10n/app_strings';
import type { RouteEntry } from '../platform/navigator';
import { PageState } from '../platform/page_state';
import type { PageNavigator } from '../platform/platform';
import type { Timers } from '../platform/timers';

export interface WidgetKind {
  /** The value the launcher is asked to pin. */
  kind: string;
  titleKey: string;
  /** Asset name of the drawn preview. */
  preview: string;
}

export const widgetKinds: readonly WidgetKind[] = [
  { kind: 'storage', titleKey: 'm_89266e3edc', preview: 'ulmi_widget_preview_storage.png' },
  { kind: 'notification', titleKey: 'm_d58d1a514e', preview: 'ulmi_widget_preview_notification.png' },
  { kind: 'network', titleKey: 'm_40150f52d6', preview: 'ulmi_img_net_widget.png' },
];

/** The widget whose title, in the current language, is `title`; the storage widget when none is. */
export function widgetKindForTitle(title: string): string {
  return widgetKinds.find((w) => AppStrings.text(w.titleKey) === title)?.kind ?? 'storage';
}

/** The tools the storage widget's two areas open (junk cleanup and memory status). */
export const storageWidgetTools = ['junk', 'ram'] as const;

export interface WidgetDetail {
  kind: string;
  title: string;
  preview: string;
}

export class _WidgetsPageState extends PageState {
  private readonly navigator: PageNavigator;
  private readonly detailPage: (detail: WidgetDetail) => ReactNode;
  /** The detail page this one pushed, while it is on the stack. */
  private opened: RouteEntry<ReactNode> | null = null;

  constructor(navigator: PageNavigator, detailPage: (detail: WidgetDetail) => ReactNode) {
    super();
    this.navigator = navigator;
    this.detailPage = detailPage;
  }

  /** A card's "Add": the widget's detail page, found from the card's title. */
  open(title: string, preview: string): void {
    if (!this.mounted || this.opened !== null) return;
    const detail = { kind: widgetKindForTitle(title), title, preview };
    const route = this.navigator.push(`widget:${detail.kind}`, this.detailPage(detail));
    this.opened = route;
    void route.finished.then(() => {
      if (this.opened === route) this.opened = null;
    });
  }
}

/** How long the launcher message stays up. */
export const SNACK_BAR_MS = 4_000;
/** Text key of the message for a launcher that cannot pin widgets. */
export const CANNOT_PIN = 'm_1fe4d63445';

export class _WidgetDetailState extends PageState {
  readonly kind: string;
  /** Text key of the snack bar's message while it is up. */
  snack: string | null = null;

  private readonly bridge: Pick<DeviceBridge, 'pinWidget'>;
  private readonly timers: Timers;
  private snackTimer: unknown = null;

  constructor(kind: string, bridge: Pick<DeviceBridge, 'pinWidget'>, timers: Timers) {
    super();
    this.kind = kind;
    this.bridge = bridge;
    this.timers = timers;
  }

  /** Asks the launcher to pin; on acceptance the system's own dialog takes over. */
  async pin(): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.bridge.pinWidget(this.kind);
    } catch {
      return;
    }
    if (!this.mounted || accepted) return;
    this.showSnack(CANNOT_PIN);
  }

  private showSnack(key: string): void {
    this.cancelSnackTimer();
    this.setState(() => (this.snack = key));
    this.snackTimer = this.timers.setTimeout(() => {
      this.snackTimer = null;
      this.setState(() => (this.snack = null));
    }, SNACK_BAR_MS);
  }

  private cancelSnackTimer(): void {
    if (this.snackTimer !== null) this.timers.clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }

  protected override disposed(): void {
    this.cancelSnackTimer();
  }
}
