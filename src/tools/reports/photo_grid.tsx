// The photo grid of the picture reports: three columns of tiles, each the picture cut to cover it, its size
// (or the keeper note) along the bottom and its checkbox in the corner. Only the rows near the screen are
// drawn. A tap on a tile opens the preview; the checkbox changes the choice. For the keyboard the grid is one
// stop in the Tab order, and the keys move between its tiles as in a grid of cells (`grid_keys`).

import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { pictureUrl } from '../../bridge/picture_address';
import { flag, num, type ValueRecord } from '../../bridge/values';
import { ResinIcon } from '../../design/product_icons/index';
import { paletteCss, ResinCheckbox } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { useObservable, usePlatform } from '../../platform/react';
import { type ChosenKeys, isSelectable, selectionKey } from '../selection_model';
import { gridMove } from './grid_keys';
import { GRID_COLUMNS, GRID_GAP, GRID_SIDE, gridGeometry, thumbnailWidth } from './grid_layout';
import { revealIn, ScrollArea, useScrollArea, useWidth, WindowedList } from './windowed';

export interface PhotoGridProps {
  items: readonly ValueRecord[];
  /** The choice of this moment: a new one draws the tiles' checkboxes again. */
  selectedKeys: ChosenKeys;
  /** The checkbox of a tile changed: toggles the item's key. */
  onToggle: (item: ValueRecord) => void;
  /** Opens the preview on this list at this position. */
  onOpen: (items: readonly ValueRecord[], index: number) => void;
  /** Inside an outer scrolling list: no scrolling of its own, as tall as its rows. */
  embedded?: boolean;
  /** The width the grid lays its tiles out in, when its list knows it (else the grid measures its own). */
  width?: number;
  /** The id of the heading that names the grid, if one does. */
  labelledBy?: string;
}

/**
 * A plain function without hooks, so it may be called inside another component's render. With
 * `embedded` the rows need an outer `ScrollArea`: without one `WindowedList` never measures and
 * stays at its first 900 pixels of rows.
 */
export function photoGrid(props: PhotoGridProps): ReactNode {
  return props.embedded ? <GridRows {...props} /> : <ScrollingGrid {...props} />;
}

/**
 * The spacers scroll along with the rows. They need no place in the offsets, since the list
 * measures its own position against the scrolling area.
 */
function ScrollingGrid(props: PhotoGridProps) {
  return (
    <ScrollArea style={{ flex: '1 1 auto', height: '100%' }} testId="photo-grid">
      <div style={{ height: GRID_GAP }} />
      <GridRows {...props} />
      <div style={{ height: 16 }} />
    </ScrollArea>
  );
}

function GridRows({ items, selectedKeys, onToggle, onOpen, width: given, labelledBy }: PhotoGridProps) {
  // A grid inside a list of groups takes the list's width: a group coming into view neither measures
  // itself nor draws again once measured.
  const [attach, measured] = useWidth();
  const width = given ?? measured;
  const own = useRef<HTMLDivElement | null>(null);
  const attachOwn = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (given === undefined) attach(el);
    },
    [given, attach],
  );
  const area = useScrollArea();
  const pixelRatio = useObservable(usePlatform().settings.display).devicePixelRatio;
  const geometry = gridGeometry(width, items.length);
  const offsets = useMemo(() => {
    const out: number[] = [];
    for (let r = 0; r <= geometry.rows; r++) out.push(Math.min(r * geometry.rowStride, geometry.height));
    return out;
  }, [geometry.rows, geometry.rowStride, geometry.height]);
  const thumb = thumbnailWidth(geometry.tileWidth, pixelRatio);

  // One tile is the grid's stop in the Tab order (the one last used, at first the first); the keys move
  // the focus from tile to tile, and its row is drawn wherever the grid scrolls.
  const [active, setActive] = useState(0);
  const current = Math.min(active, Math.max(0, items.length - 1));
  const focusWanted = useRef(false);
  useLayoutEffect(() => {
    if (!focusWanted.current) return;
    focusWanted.current = false;
    const cell = own.current?.querySelector<HTMLElement>(`[data-index="${current}"]`);
    if (!cell) return;
    cell.focus({ preventScroll: true });
    if (area) revealIn(area, cell, GRID_GAP);
  }, [current, area]);

  const gridId = useId();
  const rowId = useCallback((row: number) => `${gridId}-${row}`, [gridId]);
  const renderRow = useCallback(
    (row: number) => {
      const tiles: ReactNode[] = [];
      for (let c = 0; c < GRID_COLUMNS; c++) {
        const i = row * GRID_COLUMNS + c;
        if (i >= items.length) break;
        const item = items[i];
        tiles.push(
          // Keyed by column: a row handed on to other items keeps its tiles and updates them.
          <PhotoTile
            key={c}
            index={i}
            tabStop={i === current}
            item={item}
            width={geometry.tileWidth}
            height={geometry.tileHeight}
            thumb={thumb}
            chosen={selectedKeys.has(selectionKey(item))}
            onToggle={onToggle}
            onOpen={() => onOpen(items, i)}
          />,
        );
      }
      return (
        // biome-ignore lint/a11y/useFocusableInteractive: a row of the grid; its cells take the focus
        // biome-ignore lint/a11y/useSemanticElements: a row of absolutely placed tiles, not of a table
        <div
          role="row"
          id={rowId(row)}
          aria-rowindex={row + 1}
          style={{ display: 'flex', gap: GRID_GAP, padding: `0 ${GRID_SIDE}px` }}
        >
          {tiles}
        </div>
      );
    },
    [items, current, rowId, geometry.tileWidth, geometry.tileHeight, thumb, selectedKeys, onToggle, onOpen],
  );
  const rowKey = useCallback((row: number) => row, []);

  const focusTile = (index: number, cell: HTMLElement) => {
    if (index === current) {
      cell.focus({ preventScroll: true });
      if (area) revealIn(area, cell, GRID_GAP);
      return;
    }
    focusWanted.current = true;
    setActive(index);
  };
  const cellOf = (target: EventTarget): HTMLElement | null => {
    const cell = target instanceof Element ? target.closest<HTMLElement>('[role="gridcell"]') : null;
    return cell && own.current?.contains(cell) ? cell : null;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const cell = cellOf(e.target);
    if (!cell || e.altKey) return;
    const index = Number(cell.dataset.index);
    // On the tile itself, Enter opens the preview as a tap on the picture does, and Space changes the
    // choice as the checkbox does; on a control inside the tile, the control acts.
    if (e.target === cell && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      if (e.repeat) return;
      const item = items[index];
      if (e.key === 'Enter') onOpen(items, index);
      else if (isSelectable(item)) onToggle(item);
      return;
    }
    if (e.shiftKey) return;
    const pageRows = area ? area.clientHeight / geometry.rowStride : 1;
    const to = gridMove(e, index, { count: items.length, columns: GRID_COLUMNS, pageRows });
    if (to === null) return;
    e.preventDefault();
    focusTile(to, cell);
  };
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const cell = cellOf(e.target);
    if (cell) setActive(Number(cell.dataset.index));
  };

  return (
    <div ref={attachOwn}>
      <WindowedList
        offsets={offsets}
        renderEntry={renderRow}
        entryKey={rowKey}
        recycled
        kept={Math.floor(current / GRID_COLUMNS)}
        accessibleId={rowId}
        listProps={{
          role: 'grid',
          'aria-rowcount': geometry.rows,
          'aria-colcount': GRID_COLUMNS,
          'aria-multiselectable': true,
          'aria-labelledby': labelledBy,
          onKeyDown,
          onFocus,
        }}
      />
    </div>
  );
}

interface PhotoTileProps {
  /** The tile's place in the grid's list. */
  index: number;
  /** Whether the tile is the grid's stop in the Tab order. */
  tabStop: boolean;
  item: ValueRecord;
  width: number;
  height: number;
  /**
   * Requested picture width in device pixels, while `width` and `height` are CSS pixels.
   */
  thumb: number;
  chosen: boolean;
  onToggle: (item: ValueRecord) => void;
  onOpen: () => void;
}

function PhotoTile({ index, tabStop, item, width, height, thumb, chosen, onToggle, onOpen }: PhotoTileProps) {
  const key = selectionKey(item);
  const name = key.split('/').at(-1);
  const src = pictureUrl(item.path, thumb);
  const [failed, setFailed] = useState<string | null>(null);
  const keeper = flag(item.keeper);
  const stripId = useId();
  return (
    // The cell takes the focus (its picture and checkbox are for the pointer and a screen reader's
    // reading): it is named by its file, tells its choice, and its strip describes it.
    // biome-ignore lint/a11y/useSemanticElements: a tile of a grid laid out by rows of its own, not a table cell
    <div
      role="gridcell"
      tabIndex={tabStop ? 0 : -1}
      aria-label={name}
      aria-describedby={stripId}
      aria-selected={isSelectable(item) ? chosen : undefined}
      data-index={index}
      className="resin-focus-frame"
      data-testid="photo-tile"
      data-path={key}
      style={{ position: 'relative', width, height, flex: '0 0 auto', borderRadius: 10, overflow: 'hidden' }}
    >
      <button
        type="button"
        tabIndex={-1}
        onClick={onOpen}
        aria-label={t('m_304e46fff1', [name])}
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          background: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        {failed === src ? (
          <span
            data-testid="photo-placeholder"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: '100%',
            }}
          >
            <ResinIcon glyph="image" size={36} />
          </span>
        ) : (
          // A new picture is a new element: an image whose address changes shows the old picture until
          // the new one has loaded.
          <img
            key={src}
            src={src}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            onError={() => setFailed(src)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </button>
      <div
        id={stripId}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: 4,
          background: 'rgba(0, 0, 0, 0.54)',
          color: '#FFFFFF',
          fontSize: 12,
          lineHeight: '16px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {keeper ? t('m_5054ef8312') : bytes(num(item.size))}
      </div>
      <div style={{ position: 'absolute', top: 0, right: 0 }}>
        <ResinCheckbox
          value={chosen}
          label={t('m_f49303afa9', [name])}
          activeColor={paletteCss.primary}
          inactiveFill="#FFFFFF"
          tabIndex={-1}
          onChanged={isSelectable(item) ? () => onToggle(item) : null}
        />
      </div>
    </div>
  );
}
