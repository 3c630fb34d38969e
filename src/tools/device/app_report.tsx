// The app manager: the installed apps in the chosen order, each opening its system page, with uninstall.

import { str } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import { ResinIcon } from '../../design/product_icons/index';
import { ResinIconButton, ResinSettingsTile, ResinTextButton } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import type { ReportViewProps } from '../kinds/kind';
import { packageOf } from '../selection_model';
import { appSortLabels, appSubtitle, sortedApps } from './app_order';
import { fillColumn, headline, note } from './styles';
import { oneLine, UniformList } from './uniform_list';

/**
 * The count and the sort row keep their height while the list takes the rest. A sort button only
 * hands its key to setAppSort; key and direction are read back from the filters on the next
 * render, so no order is stored here.
 */
export function AppReport({ state }: ReportViewProps) {
  // Sorted into a new array on each render, so state.items keeps its delivered order. The list's
  // count, keys and entries must all index this copy: with state.items[i] a tile could show one
  // app and uninstall another.
  const rows = sortedApps(state.items, state.filters.appSortKey, state.filters.appSortAscending);
  return (
    <div style={fillColumn} data-testid="app-report">
      <div style={{ padding: 20, flex: 'none' }}>
        <p style={headline} data-testid="app-count">
          {t('m_2a0de96d98', [state.items.length])}
        </p>
        <p style={note}>{t('p_app_size')}</p>
      </div>
      <div style={{ display: 'flex', flex: 'none', padding: '0 20px' }} data-testid="app-sort">
        {appSortLabels(state.filters.appSortKey, state.filters.appSortAscending).map((b) => (
          <div key={b.key} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <ResinTextButton
              name={b.name}
              pressed={b.current}
              onPressed={() => state.filters.setAppSort(b.key)}
              style={{ flex: 1, minWidth: 0, paddingLeft: 4, paddingRight: 4 }}
            >
              <span data-testid={`sort-${b.key}`}>{b.label}</span>
            </ResinTextButton>
          </div>
        ))}
      </div>
      <UniformList
        count={rows.length}
        estimate={94}
        style={{ flex: 1, padding: '0 20px' }}
        testId="app-list"
        entryKey={(i) => packageOf(rows[i])}
        renderEntry={(i) => {
          const row = rows[i];
          // The list key comes from the same packageOf call, so an entry is identified by its app
          // and not by its position, which changes with the sort order.
          const pkg = packageOf(row);
          // A tap on the tile opens the app's system page, while the trailing button uninstalls.
          // The button gets null instead of a handler only when system is exactly true; a row
          // without the flag still offers uninstall. Both calls are started with void, so the tile
          // does not wait for their outcome.
          return (
            <div data-testid={`app-${pkg}`}>
              <ResinSettingsTile
                leading={asset('ulmi_ic_app_manager_finish.png', 42)}
                title={<span style={oneLine}>{str(row.name)}</span>}
                subtitle={<span style={oneLine}>{appSubtitle(row)}</span>}
                trailingControl={
                  <ResinIconButton
                    icon={<ResinIcon glyph="delete_outline" size={24} />}
                    label={t('m_95f691bebd', [str(row.name)])}
                    tooltip={t('m_200cf1550d')}
                    onPressed={row.system === true ? null : () => void state.navigation.uninstall(pkg)}
                  />
                }
                onTap={() => void state.navigation.openAppSettings(pkg)}
              />
            </div>
          );
        }}
      />
    </div>
  );
}
