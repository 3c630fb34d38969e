// Drawing only what is on screen: a scrolling area tells the lists inside it where it is, and each
// windowed list draws the entries that meet the visible band, placed absolutely inside its full height.
// Lists may nest (the groups of the duplicates view hold grids); every one measures itself against the
// same scrolling area.

import {
  type CSSProperties,
  createContext,
  isValidElement,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LastResult } from '../last_result';
import { RecycledKeys, visibleRange } from './windowing';

// The scrolling element itself, known once it is attached: an ancestor's ref is set only after the layout
// effects of its children have run, so the lists would not find it through a ref.
const ScrollRoot = createContext<HTMLDivElement | null>(null);

/** Extra height drawn above and below the visible band. */
const MARGIN = 600;
/** A list no taller than this is drawn whole, without following the scrolling. */
const DRAWN_WHOLE = 2 * MARGIN;

export function ScrollArea({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <ScrollRoot.Provider value={element}>
      <div
        ref={setElement}
        data-testid={testId}
        style={{ overflowY: 'auto', overscrollBehavior: 'contain', minHeight: 0, ...style }}
      >
        {children}
      </div>
    </ScrollRoot.Provider>
  );
}

/** The width of an element, following its changes. */
export function useWidth(initial = 360): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(initial);
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setWidth(el.clientWidth || el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => setWidth(el.clientWidth));
    o.observe(el);
    observer.current = o;
  }, []);
  return [attach, width];
}

export interface WindowedListProps {
  /** Top edges of the entries plus the total height (see `offsetsOf`). */
  offsets: readonly number[];
  renderEntry: (index: number) => ReactNode;
  entryKey: (index: number) => string | number;
  testId?: string;
  /**
   * Entries of one shape (the rows of a grid): an entry leaving the band hands its element to one coming
   * in, which React updates in place, so a scroll makes no elements once the band is full. `entryKey` is
   * then not used.
   */
  recycled?: boolean;
}

export function WindowedList({
  offsets,
  renderEntry,
  entryKey,
  testId,
  recycled = false,
}: WindowedListProps) {
  const root = useContext(ScrollRoot);
  const own = useRef<HTMLDivElement | null>(null);
  const count = offsets.length - 1;
  const whole = (offsets[count] ?? 0) <= DRAWN_WHOLE;
  // Before the first measurement: the entries of one screen.
  const [range, setRange] = useState(() => visibleRange(offsets, 0, 900, 0));

  const measure = useCallback(() => {
    const area = root;
    const el = own.current;
    if (!area || !el || whole) return;
    const top = area.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const next = visibleRange(offsets, top, area.clientHeight, MARGIN);
    setRange((r) => (r.first === next.first && r.end === next.end ? r : next));
  }, [root, offsets, whole]);

  useLayoutEffect(() => {
    measure();
    const area = root;
    if (!area || whole) return;
    area.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(area);
    return () => {
      area.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [root, measure, whole]);

  // The entries drawn before, kept while what draws them stays: a scroll makes elements only for the
  // entries that come into the band, and React passes over the ones it already has.
  const drawnCache = useRef(new LastResult<Map<number, ReactNode>>());
  const drawn = drawnCache.current.of([renderEntry, entryKey, offsets], () => new Map());
  const recycledKeys = useRef(new RecycledKeys());

  const first = whole ? 0 : range.first;
  const end = whole ? count : Math.min(range.end, count);
  const entries = useMemo(() => {
    const out: ReactNode[] = [];
    for (const i of drawn.keys()) if (i < first || i >= end) drawn.delete(i);
    recycledKeys.current.keep(first, end);
    for (let i = first; i < end; i++) {
      const known = drawn.get(i);
      if (known !== undefined) {
        out.push(known);
        continue;
      }
      const entry = (
        <div
          key={recycled ? recycledKeys.current.of(i) : entryKey(i)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: offsets[i],
            height: offsets[i + 1] - offsets[i],
            // An entry is laid out on its own: one coming in leaves the others and the list's height
            // as they were. (Its paint is not contained, so a focus frame may reach past its edge.)
            contain: 'size layout style',
          }}
        >
          {renderEntry(i)}
        </div>
      );
      drawn.set(i, entry);
      out.push(entry);
    }
    // Recycled entries stay in the order of their keys: a key that moved in the children would take its
    // element out of the document and put it back, which lays it out anew.
    if (recycled) out.sort((a, b) => keyOf(a) - keyOf(b));
    return out;
  }, [drawn, first, end, offsets, renderEntry, entryKey, recycled]);

  return (
    <div ref={own} data-testid={testId} style={{ position: 'relative', height: offsets[count] ?? 0 }}>
      {entries}
    </div>
  );
}

function keyOf(node: ReactNode): number {
  return isValidElement(node) ? Number(node.key) : 0;
}
