// Drawing only what is on screen: a scrolling area tells the lists inside it where it is, and each
// windowed list draws the entries that meet the visible band, placed absolutely inside its full height.
// Lists may nest (the groups of the duplicates view hold grids); every one measures itself against the
// same scrolling area.

import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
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
import { drawnEntries, RecycledKeys, visibleRange } from './windowing';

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
  /** An entry drawn wherever the band is (a grid's stop in the Tab order), or none. */
  kept?: number | null;
  /**
   * The id of the element that stands for an entry to assistive technology. Recycled entries stand in the
   * document in the order of their keys, not of the list: the list's element then owns these elements
   * (`aria-owns`) in the list's order, so that a screen reader reads them as they are on the screen.
   */
  accessibleId?: (index: number) => string;
  /** Attributes and handlers of the list's own element (a grid's role and keys). */
  listProps?: Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'children'>;
}

/** The scrolling area the windowed lists inside it follow (null before it is attached). */
export function useScrollArea(): HTMLDivElement | null {
  return useContext(ScrollRoot);
}

/** Scrolls `area` just far enough that `el` shows whole inside it, with `pad` to spare on each side. */
export function revealIn(area: HTMLElement, el: HTMLElement, pad: number): void {
  const view = area.getBoundingClientRect();
  const box = el.getBoundingClientRect();
  if (box.top - pad < view.top) area.scrollTop -= view.top - (box.top - pad);
  else if (box.bottom + pad > view.bottom) area.scrollTop += box.bottom + pad - view.bottom;
}

export function WindowedList({
  offsets,
  renderEntry,
  entryKey,
  testId,
  recycled = false,
  kept = null,
  accessibleId,
  listProps,
}: WindowedListProps) {
  const root = useContext(ScrollRoot);
  const own = useRef<HTMLDivElement | null>(null);
  const count = offsets.length - 1;
  const whole = (offsets[count] ?? 0) <= DRAWN_WHOLE;
  // Before the first measurement: the entries of one screen.
  const [range, setRange] = useState<DrawnRange>(() => ({
    ...visibleRange(offsets, 0, 900, 0),
    focused: null,
  }));

  const measure = useCallback(() => {
    const area = root;
    const el = own.current;
    if (!area || !el || whole) return;
    const top = area.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const next = { ...visibleRange(offsets, top, area.clientHeight, MARGIN), focused: focusedEntry(el) };
    setRange((r) => (r.first === next.first && r.end === next.end && r.focused === next.focused ? r : next));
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
  // The entry holding the focus stays while it holds it, wherever the list scrolls: the element keeps
  // what it shows and the focus stays in the document.
  const focused = whole ? null : range.focused;
  const { entries, order } = useMemo(() => {
    const shown = drawnEntries(first, end, [kept, focused], count);
    const also = shown.filter((i) => i < first || i >= end);
    const out: ReactNode[] = [];
    for (const i of drawn.keys()) if ((i < first || i >= end) && !also.includes(i)) drawn.delete(i);
    recycledKeys.current.keep(first, end, also);
    for (const i of shown) {
      const known = drawn.get(i);
      if (known !== undefined) {
        out.push(known);
        continue;
      }
      const entry = (
        <div
          key={recycled ? recycledKeys.current.of(i) : entryKey(i)}
          data-entry={i}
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
    return { entries: out, order: accessibleId ? shown.map(accessibleId).join(' ') : undefined };
  }, [drawn, first, end, kept, focused, count, offsets, renderEntry, entryKey, recycled, accessibleId]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: follows where the focus goes among its entries
    <div
      {...listProps}
      ref={own}
      data-testid={testId}
      aria-owns={recycled ? order : undefined}
      onFocus={(e) => {
        listProps?.onFocus?.(e);
        measure();
      }}
      style={{ position: 'relative', height: offsets[count] ?? 0 }}
    >
      {entries}
    </div>
  );
}

interface DrawnRange {
  first: number;
  end: number;
  /** The entry that holds the keyboard's focus, if one does. */
  focused: number | null;
}

/** The entry of the list `list` that holds the document's focus (its element a child of `list`), if one does. */
function focusedEntry(list: HTMLElement): number | null {
  let el = list.ownerDocument.activeElement;
  if (!el || el === list || !list.contains(el)) return null;
  while (el.parentElement && el.parentElement !== list) el = el.parentElement;
  const entry = el.getAttribute('data-entry');
  return entry === null ? null : Number(entry);
}

function keyOf(node: ReactNode): number {
  return isValidElement(node) ? Number(node.key) : 0;
}
