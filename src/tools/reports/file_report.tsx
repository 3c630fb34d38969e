// `FileReport`: the report of the file kinds other than junk, laid out by the kind's report rules.
// Headline, the kind's narrowing (tabs for screenshots, three filters for large files), the select-all
// row, the content (file rows, windowed, a picture grid or groups of copies) and the clean button.

import { type ReactNode, useCallback, useMemo } from 'react';
import { flag, num, type ValueRecord } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import {
  button,
  paletteCss,
  ResinCheckbox,
  ResinDropdown,
  ResinTextButton,
} from '../../design/resin_design/index';
import { label, t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { usePlatform } from '../../platform/react';
import { plainFileRules } from '../kinds/file_tool';
import type { ReportViewProps } from '../kinds/kind';
import { isSelectable, selectionKey } from '../selection_model';
import type { _ToolState } from '../tool_state';
import { duplicateGroups } from './duplicate_groups';
import {
  baseList,
  headline,
  type LargeFilters as LargeFilterValues,
  largeAgeOptions,
  largeSizeOptions,
  largeTypeOptions,
  photoTabs,
  rowTitle,
  shownList,
} from './file_lists';
import { photoGrid } from './photo_grid';
import { openPhotoPreview } from './photo_preview';
import { ScrollArea, WindowedList } from './windowed';
import { evenOffsets } from './windowing';

/**
 * Background of the file rows. The tiles and duplicate groups built by the other two renderers are
 * not given it.
 */
const ROW_CARD = '#F5FAF6';
/**
 * Each row is drawn at exactly this height because its place is computed, not measured. Two title
 * lines of 20 and one detail line of 18 make 58, so the tallest text still fits; a larger font or
 * a third line needs this number raised with it.
 */
const ROW_HEIGHT = 76;
/**
 * Distance from the top of one row to the top of the next: 76 of card and 8 of empty space, 84 in
 * all. `FileRows` must use this and not the bare height, or the cards would touch.
 */
const ROW_STRIDE = ROW_HEIGHT + 8;

export function FileReport({ state }: ReportViewProps) {
  const platform = usePlatform();
  const rules = state.definition.fileReport ?? plainFileRules;
  const { items, selection } = state;
  const { photoCategory, largeTypeFilter, largeMinSize, largeMaxAge } = state.filters;
  // Derived once per list and filter: drawing the page again after a tap walks none of the items.
  const base = useMemo(() => baseList(rules, items, photoCategory), [rules, items, photoCategory]);
  const shown = useMemo(
    () => shownList(rules, base, { largeTypeFilter, largeMinSize, largeMaxAge }, platform.now()),
    [rules, base, largeTypeFilter, largeMinSize, largeMaxAge, platform],
  );
  const { total, count } = useMemo(() => headline(rules, items, base), [rules, items, base]);
  const image = state.finishIcon;

  const onToggle = useCallback((item: ValueRecord) => state.selection.toggleItem(item), [state]);
  const onOpen = useCallback(
    (list: readonly ValueRecord[], index: number) => openPhotoPreview(platform.navigator, list, index),
    [platform.navigator],
  );

  let content: ReactNode;
  if (shown.length === 0) {
    content = (
      <div
        data-testid="file-report-empty"
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          color: paletteCss.body,
        }}
      >
        {asset(rules.emptyPicture, 140)}
        <div style={{ fontSize: 16 }}>{t('m_139baee94a')}</div>
      </div>
    );
  } else if (rules.layout === 'copies') {
    content = duplicateGroups({ items: shown, selectedKeys: selection.chosenKeys, onToggle, onOpen });
  } else if (rules.layout === 'pictures') {
    content = photoGrid({ items: shown, selectedKeys: selection.chosenKeys, onToggle, onOpen });
  } else {
    content = <FileRows state={state} shown={shown} image={image} />;
  }

  return (
    <div
      data-testid="report"
      data-kind={state.kind}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', color: paletteCss.ink }}
    >
      <div style={{ margin: 20, marginBottom: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <div style={{ flex: '0 0 auto' }}>{asset(image, 74)}</div>
          <div style={{ minWidth: 0 }}>
            <div data-testid="file-report-total" style={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}>
              {bytes(total)}
            </div>
            <div
              data-testid="file-report-count"
              style={{ fontSize: 14, color: paletteCss.body, marginTop: 2 }}
            >
              {t('m_b2101f4dcd', [count])}
            </div>
          </div>
        </div>
        {state.report.truncated === true && (
          <div data-testid="file-report-truncated" style={{ marginTop: 10, fontSize: 13, color: '#8A5A00' }}>
            {t('m_82c8dff070')}
          </div>
        )}
      </div>
      {rules.narrowing === 'screenshotTabs' && <PhotoTabs state={state} />}
      {rules.narrowing === 'largeFilters' && <LargeFilters state={state} />}
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 12px 0 8px', minHeight: 44 }}>
        <ResinTextButton className="file-select-all" onPressed={() => state.selection.toggleShown(shown)}>
          <span data-testid="file-select-all">{state.selection.shownSelectAllLabel(shown)}</span>
        </ResinTextButton>
        <div
          data-testid="file-selected-count"
          style={{ marginLeft: 'auto', textAlign: 'end', fontSize: 14, color: paletteCss.body }}
        >
          {t('m_b846948e25', [state.selectedKeys.size])}
        </div>
      </div>
      {/* The clean button comes before the list for the keyboard (a list of rows is a Tab stop or two a
          row, and the groups of copies a stop a group) and after it on the screen. */}
      <div style={{ margin: 20, order: 1 }} data-testid="file-clean">
        {button(t('m_59a2869562', [state.selectedKeys.size]), () => void state.clean())}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {content}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own. The marked tab is read from `photoCategory`, the same field
 * `baseList` narrows by, so the tab and the list cannot disagree.
 */
function PhotoTabs({ state }: { state: _ToolState }) {
  return (
    <div role="tablist" style={{ display: 'flex', margin: '0 16px 4px', borderBottom: '1px solid #C2DDCB' }}>
      {photoTabs.map((tab) => {
        // Compares the stored source text, not the translated label, so the match does not depend
        // on the display language.
        const current = state.filters.photoCategory === tab.value;
        // The unselected tab keeps a transparent border of the same 2 pixels, so switching does
        // not shift the text.
        return (
          <button
            key={tab.value}
            type="button"
            role="tab"
            aria-selected={current}
            data-testid={`photo-tab-${current ? 'current' : 'other'}`}
            onClick={() => state.filters.choosePhotoCategory(tab.value)}
            style={{
              flex: '1 1 0',
              height: 44,
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: current ? 700 : 400,
              color: current ? paletteCss.primary : paletteCss.body,
              borderBottom: `2px solid ${current ? paletteCss.primary : 'transparent'}`,
              cursor: 'pointer',
            }}
          >
            {label(tab.value)}
          </button>
        );
      })}
    </div>
  );
}

/** The large-file report's three menus: their label, the filter each sets and their choices. */
const largeMenus: ReadonlyArray<{
  labelKey: string;
  filter: keyof LargeFilterValues;
  options(): ReadonlyArray<{ value: number; label: string }>;
}> = [
  { labelKey: 'm_a5998b4611', filter: 'largeTypeFilter', options: () => translated(largeTypeOptions) },
  { labelKey: 'm_f29f352d5f', filter: 'largeMinSize', options: () => largeSizeOptions },
  { labelKey: 'm_b4e7bff223', filter: 'largeMaxAge', options: () => translated(largeAgeOptions) },
];

function translated(options: ReadonlyArray<{ value: number; labelKey: string }>) {
  return options.map((o) => ({ value: o.value, label: t(o.labelKey) }));
}

function LargeFilters({ state }: { state: _ToolState }) {
  const cell = { flex: '1 1 0', minWidth: 0 } as const;
  return (
    <div data-testid="large-filters" style={{ display: 'flex', gap: 8, margin: '0 16px 4px' }}>
      {largeMenus.map((menu) => (
        <ResinDropdown
          key={menu.filter}
          style={cell}
          label={t(menu.labelKey)}
          value={state.filters[menu.filter]}
          options={menu.options()}
          onChanged={(v) => state.filters.setLargeFilters({ [menu.filter]: v })}
        />
      ))}
    </div>
  );
}

function FileRows({
  state,
  shown,
  image,
}: {
  state: _ToolState;
  shown: readonly ValueRecord[];
  image: string;
}) {
  const offsets = useMemo(() => evenOffsets(shown.length, ROW_STRIDE), [shown.length]);
  const renderRow = (i: number) => <FileRow state={state} item={shown[i]} image={image} />;
  const rowKey = (i: number) => selectionKey(shown[i]) || i;
  return (
    <ScrollArea style={{ flex: '1 1 auto', padding: '4px 16px 0' }} testId="file-rows">
      <WindowedList offsets={offsets} renderEntry={renderRow} entryKey={rowKey} />
    </ScrollArea>
  );
}

function FileRow({ state, item, image }: { state: _ToolState; item: ValueRecord; image: string }) {
  // Can be an empty string when name, title and package are all absent; the checkbox label is
  // built from the same value.
  const title = rowTitle(item);
  // A keeper shows a fixed text where other rows show their size, in line with the headline, which
  // leaves its bytes out of the total for the kinds listed here.
  const keeper = flag(item.keeper);
  return (
    // A tap anywhere on the row flips its checkbox, which is the row's one control for the keyboard and
    // screen readers (named by the row's title).
    // biome-ignore lint/a11y/noStaticElementInteractions: the checkbox inside is the row's control
    // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside takes the keys
    <div
      data-testid="file-row"
      data-path={selectionKey(item)}
      onClick={() => state.selection.toggleItem(item)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 4px 0 12px',
        borderRadius: 16,
        background: ROW_CARD,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: '0 0 auto' }}>{asset(image, 42)}</div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          style={{
            fontSize: 15,
            lineHeight: '20px',
            color: paletteCss.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </div>
        <div
          style={{
            fontSize: 13,
            lineHeight: '18px',
            color: paletteCss.body,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {keeper ? t('m_5054ef8312') : bytes(num(item.size))}
        </div>
      </div>
      <ResinCheckbox
        value={state.selection.isChosen(item)}
        label={t('m_f49303afa9', [title])}
        onChanged={isSelectable(item) ? () => state.selection.toggleItem(item) : null}
      />
    </div>
  );
}
