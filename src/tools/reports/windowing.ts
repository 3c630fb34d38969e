// Which entries of a long list are drawn: the ones that meet the visible part of the scrolling area, plus
// a margin, found by binary search over the entries' top edges.

/** Top edges of entries of the given heights, with one more entry: the total height. */
export function offsetsOf(heights: readonly number[]): number[] {
  const out = new Array<number>(heights.length + 1);
  out[0] = 0;
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i];
  return out;
}

/** Top edges of `count` entries of one height `stride`, with one more entry: the total height. */
export function evenOffsets(count: number, stride: number): number[] {
  return Array.from({ length: count + 1 }, (_, i) => i * stride);
}

/** Index of the last entry whose top is at or above `y` (0 when `y` is above the first). */
function entryAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The entries [first, end) that meet the band from `top` to `top + height` (in the list's own
 * coordinates), widened by `margin` on both sides. An empty list or a band outside the list gives none.
 */
export function visibleRange(
  offsets: readonly number[],
  top: number,
  height: number,
  margin: number,
): { first: number; end: number } {
  const count = offsets.length - 1;
  const from = top - margin;
  const to = top + height + margin;
  if (count <= 0 || to <= 0 || from >= offsets[count]) return { first: 0, end: 0 };
  const first = entryAt(offsets, Math.max(0, from));
  let end = entryAt(offsets, to) + 1;
  if (offsets[end - 1] >= to && end - 1 > first) end -= 1;
  return { first, end: Math.min(count, end) };
}

/**
 * The entries drawn: those of the band [first, end) and the ones drawn whatever the band (`also`, for
 * example the one holding the keyboard's focus), each once, in the order of the list. Entries outside the
 * list are left out.
 */
export function drawnEntries(
  first: number,
  end: number,
  also: readonly (number | null)[],
  count: number,
): number[] {
  const out: number[] = [];
  const extra = also
    .filter((e): e is number => e !== null && e >= 0 && e < count && (e < first || e >= end))
    .sort((a, b) => a - b);
  let next = 0;
  for (; next < extra.length && extra[next] < first; next++) {
    if (out.at(-1) !== extra[next]) out.push(extra[next]);
  }
  for (let i = first; i < Math.min(end, count); i++) out.push(i);
  for (; next < extra.length; next++) if (out.at(-1) !== extra[next]) out.push(extra[next]);
  return out;
}

/**
 * Keys for the drawn entries of a windowed list that are handed on: an entry leaving the band gives its key
 * to one coming in, so the element that drew the one is updated to draw the other rather than taken down
 * and made again. Two entries drawn together never share a key, and an entry keeps its key while drawn.
 */
export class RecycledKeys {
  private readonly byEntry = new Map<number, number>();
  private readonly free: number[] = [];
  private next = 0;

  /**
   * Moves the band to the entries [first, end), with the entries `also` drawn outside it: the keys of the
   * entries outside both become free.
   */
  keep(first: number, end: number, also: readonly number[] = []): void {
    for (const [entry, key] of this.byEntry) {
      if ((entry >= first && entry < end) || also.includes(entry)) continue;
      this.byEntry.delete(entry);
      this.free.push(key);
    }
  }

  /** The key of a drawn entry: its own while it stays, else a free one (or a new one when none is). */
  of(entry: number): number {
    const known = this.byEntry.get(entry);
    if (known !== undefined) return known;
    const key = this.free.pop() ?? this.next++;
    this.byEntry.set(entry, key);
    return key;
  }
}
