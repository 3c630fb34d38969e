// The home-screen widgets: the widgets page with one card per widget, and a widget's detail page whose
// "Add" asks the launcher to pin it.

import { useEffect, useState } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { asset, ZirnAsset } from '../design/asset_drawings/index';
import { button, ResinButton, ResinSnackBar, ResinSurface, textStyle } from '../design/resin_design/index';
import { AppStrings, t } from '../l10n/app_strings';
import { useObservable, usePlatform, useStateHolder } from '../platform/react';
import { toolTitle } from '../tools/kinds/index';
import { SettingsFrame } from './settings_frame';
import {
  _WidgetDetailState,
  _WidgetsPageState,
  storageWidgetTools,
  type WidgetDetail,
  widgetKinds,
} from './widgets_state';

/**
 * The page makes no call on `bridge` itself; it hands it on to the detail page that a card opens.
 */
export function WidgetsPage({ bridge }: { bridge: DeviceBridge }) {
  const platform = usePlatform();
  // The value is dropped; the call is there so the cards render again in a new language. `open`
  // finds the widget by comparing titles in the current language, so a card still showing an old
  // title would fall back to the storage widget.
  useObservable(AppStrings.locale);
  // The initializer runs once per mount, which keeps the record of the opened page across renders.
  // A fresh holder on each render would forget it and let a second tap push another page. The
  // navigator and `bridge` captured here are those of the first render.
  const [state] = useState(
    () =>
      new _WidgetsPageState(platform.navigator, (detail) => <WidgetDetailPage {...detail} bridge={bridge} />),
  );
  useEffect(() => () => state.dispose(), [state]);
  useStateHolder(state);
  return (
    <SettingsFrame title={t('m_f5f4160a69')} padding={20} testId="widgets-page">
      <p style={{ ...textStyle('bodyMedium'), margin: 0 }}>{t('m_1b50a2726a')}</p>
      {widgetKinds.map((w) => {
        // This exact text goes back into `open` as the lookup key, so decorating or shortening it
        // would break the match. It also fills the button's `name`, which tells apart buttons that
        // share one visible label.
        const title = t(w.titleKey);
        return (
          <div key={w.kind} style={{ padding: '6px 0' }} data-testid={`widget-card-${w.kind}`}>
            <ResinSurface inset={16} radius={22}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
                <div style={{ ...textStyle('titleMedium'), fontSize: 20, fontWeight: 700 }}>{title}</div>
                <ZirnAsset name={w.preview} size={180} />
                <div style={{ alignSelf: 'stretch' }}>
                  <ResinButton
                    label={t('m_94191ce210')}
                    name={t('m_80bd5a63f9', [title])}
                    onPressed={() => state.open(title, w.preview)}
                  />
                </div>
              </div>
            </ResinSurface>
          </div>
        );
      })}
    </SettingsFrame>
  );
}

/**
 * Extending `WidgetDetail` lets the widgets page spread its detail object straight into the props
 * and add just the bridge.
 */
export interface WidgetDetailPageProps extends WidgetDetail {
  bridge: DeviceBridge;
}

/**
 * `title` is the text from the moment the page was pushed, while the strings looked up here follow
 * the current language.
 */
export function WidgetDetailPage({ kind, title, preview, bridge }: WidgetDetailPageProps) {
  const platform = usePlatform();
  useObservable(AppStrings.locale);
  // The kind is fixed at mount: a later change of the prop would alter the page's texts but not
  // the widget that `pin` asks for.
  const [state] = useState(() => new _WidgetDetailState(kind, bridge, platform.timers));
  // Disposing on unmount also cancels a running snack bar timer.
  useEffect(() => () => state.dispose(), [state]);
  useStateHolder(state);
  // The state holds a text key rather than a finished message, so the snack bar is translated at
  // render time; null means none is up. `pin` catches a failing bridge call itself, which is why
  // its promise can be dropped.
  return (
    <SettingsFrame title={title} padding={24} testId={`widget-detail-${kind}`}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{asset(preview, 240)}</div>
        <p style={{ ...textStyle('bodyMedium'), margin: 0 }}>{t('p_widget_help')}</p>
        {kind === 'storage' && (
          <p style={{ ...textStyle('bodyMedium'), margin: 0 }} data-testid="widget-tools">
            {storageWidgetTools.map(toolTitle).join(' / ')}
          </p>
        )}
        {button(t('m_94191ce210'), () => void state.pin())}
      </div>
      <ResinSnackBar message={state.snack === null ? null : t(state.snack)} />
    </SettingsFrame>
  );
}
