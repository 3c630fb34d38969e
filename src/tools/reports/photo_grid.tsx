// The photo grid of the picture reports: three columns of tiles, each the picture cut to cover it, its size
// (or the keeper note) along the bottom and its checkbox in the corner. Only the rows near the screen are
// drawn. A tap on a tile opens the preview; the checkbox changes the choice.

import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { pictureUrl } from '../../bridge/picture_address';
import { flag, num, type ValueRecord } from '../../bridge/values';
import { ResinIcon } from '../../design/product_icons/index';
import { paletteCss, ResinCheckbox } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { useObservable, usePlatform } from '../../platform/react';
import { type ChosenKeys, isSelectable, selectionKey } from '../selection_model';
import { GRID_COLUMNS, GRID_GAP, GRID_SIDE, gridGeometry, thumbnailWidth } from './grid_layout';
import { ScrollArea, useWidth, WindowedList } from './windowed';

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
}

export function photoGrid(props: PhotoGridProps): ReactNode {
  return props.embedded ? <GridRows {...props} /> : <ScrollingGrid {...props} />;
}

function ScrollingGrid(props: PhotoGridProps) {
  return (
    <ScrollArea style={{ flex: '1 1 auto', height: '100%' }} testId="photo-grid">
      <div style={{ height: GRID_GAP }} />
      <GridRows {...props} />
      <div style={{ height: 16 }} />
    </ScrollArea>
  );
}

function GridRows({ items, selectedKeys, onToggle, onOpen, width: given }: PhotoGridProps) {
  // A grid inside a list of groups takes the list's width: a group coming into view neither measures
  // itself nor draws again once measured.
  const [attach, measured] = useWidth();
  const width = given ?? measured;
  const pixelRatio = useObservable(usePlatform().settings.display).devicePixelRatio;
  const geometry = gridGeometry(width, items.length);
  const offsets = useMemo(() => {
    const out: number[] = [];
    for (let r = 0; r <= geometry.rows; r++) out.push(Math.min(r * geometry.rowStride, geometry.height));
    return out;
  }, [geometry.rows, geometry.rowStride, geometry.height]);
  const thumb = thumbnailWidth(geometry.tileWidth, pixelRatio);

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
      return <div style={{ display: 'flex', gap: GRID_GAP, padding: `0 ${GRID_SIDE}px` }}>{tiles}</div>;
    },
    [items, geometry.tileWidth, geometry.tileHeight, thumb, selectedKeys, onToggle, onOpen],
  );
  const rowKey = useCallback((row: number) => row, []);

  return (
    <div ref={given === undefined ? attach : undefined}>
      <WindowedList offsets={offsets} renderEntry={renderRow} entryKey={rowKey} recycled />
    </div>
  );
}

interface PhotoTileProps {
  item: ValueRecord;
  width: number;
  height: number;
  thumb: number;
  chosen: boolean;
  onToggle: (item: ValueRecord) => void;
  onOpen: () => void;
}

function PhotoTile({ item, width, height, thumb, chosen, onToggle, onOpen }: PhotoTileProps) {
  const key = selectionKey(item);
  const src = pictureUrl(item.path, thumb);
  const [failed, setFailed] = useState<string | null>(null);
  const keeper = flag(item.keeper);
  return (
    <div
      className="resin-focus-frame"
      data-testid="photo-tile"
      data-path={key}
      style={{ position: 'relative', width, height, flex: '0 0 auto', borderRadius: 10, overflow: 'hidden' }}
    >
      <button
        type="button"
        onClick={onOpen}
        aria-label={t('m_304e46fff1', [key.split('/').at(-1)])}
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
          label={t('m_f49303afa9', [key.split('/').at(-1)])}
          activeColor={paletteCss.primary}
          inactiveFill="#FFFFFF"
          onChanged={isSelectable(item) ? () => onToggle(item) : null}
        />
      </div>
    </div>
  );
}
