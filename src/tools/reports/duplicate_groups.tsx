// The duplicates view: one scrolling list of groups, each a heading with its count and size and the
// group's photos as an embedded grid. Groups are windowed by their computed heights; the preview of a tile
// pages only through its own group.

import { type ReactNode, useCallback, useId, useMemo } from 'react';
import type { ValueRecord } from '../../bridge/values';
import { paletteCss } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { gridGeometry } from './grid_layout';
import { groupDuplicates } from './grouping';
import { type PhotoGridProps, photoGrid } from './photo_grid';
import { ScrollArea, useWidth, WindowedList } from './windowed';
import { offsetsOf } from './windowing';

/**
 * Used for the drawn heading as well as for the offsets, so the two stay equal.
 */
const HEADING = 52;
/**
 * Counted in the offsets only; the section draws no margin for it.
 */
const GROUP_GAP = 8;

export type DuplicateGroupsProps = Omit<PhotoGridProps, 'embedded'>;

/**
 * A plain function for callers, while the hooks live in the component it returns. Calling it under
 * a condition therefore does not break the order of the caller's hooks.
 */
export function duplicateGroups(props: DuplicateGroupsProps): ReactNode {
  return <DuplicateGroups {...props} />;
}

function DuplicateGroups({ items, selectedKeys, onToggle, onOpen }: DuplicateGroupsProps) {
  // Grouping depends on the items alone, so ticking a photo does not group the list again.
  const groups = useMemo(() => groupDuplicates(items), [items]);
  const [attach, width] = useWidth();
  const headingId = useId();
  // A group with a grid 200 units high takes 52 + 200 + 8 = 260, so the next one starts 260
  // further down. The grid height follows from the measured width, so a resize computes all
  // offsets anew.
  const offsets = useMemo(
    () => offsetsOf(groups.map((g) => HEADING + gridGeometry(width, g.count).height + GROUP_GAP)),
    [groups, width],
  );
  const renderGroup = useCallback(
    (i: number) => {
      const g = groups[i];
      return (
        <section data-testid="duplicate-group">
          <h2
            id={`${headingId}-${i}`}
            style={{
              margin: 0,
              padding: '0 16px',
              height: HEADING,
              display: 'flex',
              alignItems: 'center',
              fontSize: 16,
              fontWeight: 700,
              color: paletteCss.ink,
            }}
          >
            {t('m_f456c01b11', [g.count, bytes(g.size)])}
          </h2>
          {photoGrid({
            items: g.members,
            selectedKeys,
            onToggle,
            // The list the grid hands over is ignored; `index` counts within this group, so it
            // must travel with `g.members` and not with all items.
            onOpen: (_list: readonly ValueRecord[], index: number) => onOpen(g.members, index),
            embedded: true,
            width,
            labelledBy: `${headingId}-${i}`,
          })}
        </section>
      );
    },
    [groups, selectedKeys, onToggle, onOpen, width, headingId],
  );
  // The index keeps keys apart when two groups have the same name.
  const groupKey = useCallback((i: number) => `${i}:${groups[i].name}`, [groups]);
  return (
    <ScrollArea style={{ flex: '1 1 auto', height: '100%' }} testId="duplicate-groups">
      <div ref={attach}>
        <WindowedList offsets={offsets} renderEntry={renderGroup} entryKey={groupKey} />
      </div>
    </ScrollArea>
  );
}
