// The items of a listing scan in the order they are shown, held to a ceiling without keeping the first
// ones the walk met: past the ceiling a kind keeps the items it ranks first (the newest; large files the
// largest), and junk keeps the largest items of every category, so that no category found is left empty.

import type { ScanKind } from '../../src/bridge/tool_kinds';
import { num, type ValueRecord } from '../../src/bridge/values';
import type { ListedFile } from '../state/listing_store';

export interface RankedEntry {
  item: ValueRecord;
  /** What was listed of the item's file (the identity a later delete checks). */
  listed: ListedFile;
}

const categoryOrder: Record<string, number> = { ad: 0, installer: 1, residual: 2, other: 3 };

/** An entry with its place in the order, worked out once: by `first` ascending, then `rank` descending. */
interface Keyed {
  entry: RankedEntry;
  first: number;
  rank: number;
}

const byKeys = (a: Keyed, b: Keyed): number => a.first - b.first || b.rank - a.rank;

/** Junk by category then size, large files by size, everything else newest first. */
function keysOf(kind: ScanKind): (entry: RankedEntry) => Keyed {
  if (kind === 'junk')
    return (entry) => ({
      entry,
      first: categoryOrder[String(entry.item.category)] ?? 4,
      rank: num(entry.item.size),
    });
  if (kind === 'large') return (entry) => ({ entry, first: 0, rank: num(entry.item.size) });
  return (entry) => ({ entry, first: 0, rank: num(entry.item.modified) });
}

/**
 * The largest number of items each category may keep so that all of them fit in `ceiling`: a category
 * with fewer keeps them all, the others share what is left evenly.
 */
export function shareOfEach(counts: readonly number[], ceiling: number): number {
  const sorted = [...counts].sort((a, b) => a - b);
  let left = ceiling;
  for (let i = 0; i < sorted.length; i++) {
    const even = Math.floor(left / (sorted.length - i));
    if (sorted[i] > even) return even;
    left -= sorted[i];
  }
  return Number.POSITIVE_INFINITY;
}

export class RankedItems {
  private entries: Keyed[] = [];
  private readonly keys: (entry: RankedEntry) => Keyed;
  private readonly junk: boolean;
  private readonly ceiling: number;
  /** Items were left out at the ceiling. */
  cut = false;

  constructor(kind: ScanKind, ceiling: number) {
    this.keys = keysOf(kind);
    this.junk = kind === 'junk';
    this.ceiling = Math.max(0, Math.floor(ceiling));
  }

  get count(): number {
    return this.entries.length;
  }

  add(entry: RankedEntry): void {
    this.entries.push(this.keys(entry));
    // Cut back to the ceiling once it is passed twice over: each item is sorted a few times at most.
    if (this.entries.length >= Math.max(2 * this.ceiling, 1024)) this.trim();
  }

  /** The kept items in the order they are shown. */
  take(): RankedEntry[] {
    this.trim();
    const out = this.entries.map((k) => k.entry);
    this.entries = [];
    return out;
  }

  private trim(): void {
    const all = this.entries;
    all.sort(byKeys);
    if (all.length <= this.ceiling) return;
    this.cut = true;
    if (!this.junk) {
      all.length = this.ceiling;
      return;
    }
    // Sorted by category then size: each category's run keeps its largest, up to an even share.
    const runs: { from: number; to: number }[] = [];
    for (let i = 0; i < all.length; ) {
      let j = i + 1;
      while (j < all.length && all[j].first === all[i].first) j++;
      runs.push({ from: i, to: j });
      i = j;
    }
    const each = shareOfEach(
      runs.map((r) => r.to - r.from),
      this.ceiling,
    );
    this.entries = runs.flatMap((r) => all.slice(r.from, Math.min(r.to, r.from + each)));
  }
}
