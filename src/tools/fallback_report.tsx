// A plain report for kinds whose own view is not registered: the headline figures, the rows with their
// checkboxes where the kind cleans, and the action that ends the kind's report.

import type { ReactNode } from 'react';
import { isNumber, num, str, type ValueRecord } from '../bridge/values';
import { button, paletteCss, panel, ResinCheckbox, ResinListRow } from '../design/resin_design/index';
import { t } from '../l10n/app_strings';
import { bytes } from '../l10n/byte_size';
import type { ReportViewProps } from './report_views';
import { selectionKey } from './selection_model';
import type { _ToolState } from './tool_state';

/** Rows drawn at most; the real report views window their lists. */
const MAX_ROWS = 200;

function rowTitle(row: ValueRecord): string {
  return str(row.name) || str(row.label) || str(row.title) || str(row.package) || selectionKey(row);
}

/** The bottom action of the kind, as the report table gives it; none for the kinds without one. */
export function reportAction(state: _ToolState): ReactNode {
  const kind = state.kind;
  if (kind === 'junk')
    return button(t('m_bce09a34f3', [bytes(state.junkChosenBytes)]), () => void state.clean());
  if (state.fileTool) return button(t('m_59a2869562', [state.selectedKeys.size]), () => void state.clean());
  if (kind === 'cache') return button(t('p_process_cache'), () => void state.clean());
  if (kind === 'ram') return button(t('p_ok'), () => void state.clean());
  if (kind === 'notifications') {
    return button(t('p_clear_all'), state.items.length > 0 ? () => void state.clearAllRecords() : null);
  }
  if (kind === 'network') return button(t('m_2089434b23'), () => void state.load());
  return null;
}

export function FallbackReport({ state }: ReportViewProps) {
  const choosable = state.cleanupFlow && state.kind !== 'ram';
  const apps = state.kind === 'cache';
  const rows = state.items.slice(0, MAX_ROWS);
  const action = reportAction(state);
  return (
    <div
      data-testid="report"
      data-kind={state.kind}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
        {state.kind === 'junk' &&
          panel(
            <div style={{ textAlign: 'center', color: paletteCss.ink, fontSize: 30, fontWeight: 800 }}>
              {bytes(state.junkChosenBytes)}
            </div>,
          )}
        {rows.map((row, index) => {
          const key = apps ? str(row.package) : selectionKey(row);
          const chosen = apps ? state.isAppChosen(key) : state.isChosen(row);
          return (
            <ResinListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows without a key are known by their place
              key={`${key}-${index}`}
              title={<span style={{ color: paletteCss.ink, overflowWrap: 'anywhere' }}>{rowTitle(row)}</span>}
              subtitle={
                isNumber(row.size) ? (
                  <span style={{ color: paletteCss.body }}>{bytes(num(row.size))}</span>
                ) : undefined
              }
              trailing={
                choosable ? (
                  <ResinCheckbox
                    value={chosen}
                    label={rowTitle(row)}
                    onChanged={(v) => (apps ? state.setAppChosen(key, v) : state.setItemChosen(row, v))}
                  />
                ) : undefined
              }
            />
          );
        })}
      </div>
      {action && <div style={{ padding: '12px 24px 24px' }}>{action}</div>}
    </div>
  );
}
