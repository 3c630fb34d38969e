// `AppCacheReport`: the cache size the system reports for each application, one panel per row with its
// checkbox, the note about processed entries, and the button that hands the chosen apps to the system.

import { useMemo } from 'react';
import { num, textForm, type ValueRecord } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import { button, paletteCss, panel, ResinCheckbox, ResinTextButton } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { oneLine } from '../device/uniform_list';
import type { ReportViewProps } from '../kinds/kind';
import { packageOf } from '../selection_model';
import type { _ToolState } from '../tool_state';
import { sizeSum } from './grouping';
import { bareButton } from './report_styles';
import { ScrollArea, WindowedList } from './windowed';
import { evenOffsets } from './windowing';

/** A panel row: 6 units above and below the panel, its inset of 16 and outline, the two lines. */
const ROW_CONTENT = 44;
/**
 * 12 for the space around the panel, 2 * 17 for inset and outline, 44 for the lines: 90 units a
 * row. The list is laid out from this number and not from measured rows, so a change to the
 * panel's inset or to the row's margins must be made here too, or rows overlap or drift apart.
 */
const ROW_HEIGHT = 12 + 2 * 17 + ROW_CONTENT;

/**
 * The whole report scrolls as one, with the rows windowed inside it. The total sums every row,
 * chosen or not, so ticking a box leaves it as it is. The process button stays in place with an
 * empty list, followed then by the empty text.
 */
export function AppCacheReport({ state }: ReportViewProps) {
  // Label and press handler come from one control, so the text of the button matches what pressing
  // it does.
  const control = state.selection.control({ caches: true });
  const rows = state.items;
  const unavailable = state.report.unavailable;
  // All rows are equally high, so the offsets depend on the count alone: a reload that gives the
  // same number of rows keeps them. Three rows take 3 * 90 = 270 units.
  const offsets = useMemo(() => evenOffsets(rows.length, ROW_HEIGHT), [rows.length]);
  // One element placed twice, above and below the list, so its test id occurs twice on the page.
  const note = (
    <div
      style={{ margin: '16px 0', fontSize: 13, lineHeight: 1.4, color: paletteCss.body }}
      data-testid="cache-note"
    >
      {t('p_cache_note')}
    </div>
  );
  return (
    <div
      data-testid="report"
      data-kind="cache"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <ScrollArea style={{ flex: '1 1 auto', padding: 20 }} testId="cache-list">
        <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '-12px -8px 0 0' }}>
          <ResinTextButton onPressed={control.press}>
            <span data-testid="cache-select-all">{control.label}</span>
          </ResinTextButton>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{asset('ulmi_cache_apk.png', 74)}</div>
        <div
          data-testid="cache-total"
          style={{ textAlign: 'center', fontSize: 34, fontWeight: 900, color: paletteCss.ink, marginTop: 8 }}
        >
          {bytes(sizeSum(rows))}
        </div>
        <div style={{ textAlign: 'center', fontSize: 14, color: paletteCss.body, marginTop: 4 }}>
          {t('m_362db623e9')}
        </div>
        {note}
        <WindowedList
          offsets={offsets}
          renderEntry={(i) => <CacheRow state={state} row={rows[i]} />}
          entryKey={(i) => packageOf(rows[i]) || i}
        />
        {note}
        <div data-testid="cache-process">{button(t('p_process_cache'), () => void state.clean())}</div>
        {rows.length === 0 && (
          <div
            data-testid="cache-empty"
            style={{ textAlign: 'center', marginTop: 20, fontSize: 15, color: paletteCss.body }}
          >
            {t('m_41d3463ec9')}
          </div>
        )}
        {num(unavailable) > 0 && (
          <div
            data-testid="cache-unavailable"
            style={{ marginTop: 16, fontSize: 13, color: paletteCss.body }}
          >
            {t('m_72acb93c44', [unavailable])}
          </div>
        )}
      </ScrollArea>
    </div>
  );
}

/**
 * Two separate targets side by side: the name and size open the system settings of the app, the
 * checkbox changes the choice. The fixed height and the one-line name keep the row at the height
 * the offsets assume.
 */
function CacheRow({ state, row }: { state: _ToolState; row: ValueRecord }) {
  // The package identifies the row for the choice, the settings page and the list key. The list
  // falls back to the index when it is empty.
  const pkg = packageOf(row);
  const name = textForm(row.name);
  return panel(
    <div
      data-testid="cache-row"
      data-package={pkg}
      style={{ display: 'flex', alignItems: 'center', gap: 8, height: ROW_CONTENT, marginRight: -8 }}
    >
      <button
        type="button"
        onClick={() => void state.navigation.openAppSettings(pkg)}
        style={{ ...bareButton, flex: '1 1 auto', minWidth: 0, padding: '4px 0' }}
      >
        <span style={{ ...oneLine, fontSize: 16, fontWeight: 600, color: paletteCss.ink }}>{name}</span>
        <span style={{ display: 'block', fontSize: 13, color: paletteCss.body, marginTop: 2 }}>
          {bytes(num(row.size))}
        </span>
      </button>
      <ResinCheckbox
        value={state.selection.isAppChosen(pkg)}
        label={t('m_f49303afa9', [name])}
        onChanged={(v) => state.selection.setAppChosen(pkg, v)}
      />
    </div>,
  );
}
