// A long list of rows of one height in its own scrolling area, drawing only the rows near the visible
// part. The height is measured from a drawn row, so the rows keep their text to one line each.

import { type CSSProperties, type ReactNode, useCallback, useMemo, useState } from 'react';
import { ScrollArea, WindowedList } from '../reports/windowed';
import { evenOffsets } from '../reports/windowing';

/** Keeps a text to one line, cut with an ellipsis. */
export const oneLine: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export interface UniformListProps {
  count: number;
  entryKey: (index: number) => string | number;
  renderEntry: (index: number) => ReactNode;
  /** The row height used until a row has been measured. */
  estimate: number;
  style?: CSSProperties;
  testId?: string;
  /** Drawn after the rows, inside the scrolling area. */
  footer?: ReactNode;
}

export function UniformList({
  count,
  entryKey,
  renderEntry,
  estimate,
  style,
  testId,
  footer,
}: UniformListProps) {
  const [height, setHeight] = useState(estimate);
  const offsets = useMemo(() => evenOffsets(count, height), [count, height]);
  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      const h = el?.offsetHeight ?? 0;
      if (h > 0 && Math.abs(h - height) >= 0.5) setHeight(h);
    },
    [height],
  );
  const draw = useCallback(
    (index: number) => (
      <div ref={measure} style={{ display: 'flow-root' }}>
        {renderEntry(index)}
      </div>
    ),
    [measure, renderEntry],
  );
  return (
    <ScrollArea style={style} testId={testId}>
      <WindowedList offsets={offsets} entryKey={entryKey} renderEntry={draw} />
      {footer}
    </ScrollArea>
  );
}
