// The chosen keys of a tool page: an ordered set whose bulk changes over a whole list cost next to nothing.
//
// A list of keys that a select-all or a pre-selection hands over whole becomes the choice's *base*: kept as
// the list itself (with one index of its keys, made once per list), not copied key by key into a set. The
// keys unticked since stand in `removed`, the keys ticked since in `extra`, so that the choice is
// (base − removed) followed by extra, in exactly the order a plain insertion-ordered set would hold:
//   - base keys first, in their list order (they were inserted together, before anything else);
//   - a key ticked later, also a base key unticked and ticked again, at the end, in the order of the ticks.
// Select-all over an empty choice makes the list the base; deselect-all over a choice that is its base
// (plus what was ticked since) empties it. Every other change is the plain set's, key by key.

/**
 * A list of distinct keys with the index of its keys. Made once per list; never changed. The index of a
 * long list takes a while to build: it is built when first asked for, or ahead in slices (`indexSome`)
 * while the page waits for something else.
 */
export class KeyList {
  /** The keys as given (perhaps with repeats, until the index is whole). */
  private readonly given: readonly string[];
  private readonly set: Set<string>;
  /** How many of the given keys the index holds; all of them once it is whole. */
  private indexed: number;
  private distinct: readonly string[] | null;

  private constructor(given: readonly string[], set: Set<string>, distinct: readonly string[] | null) {
    this.given = given;
    this.set = set;
    this.distinct = distinct;
    this.indexed = distinct ? given.length : 0;
  }

  /** The distinct keys of `keys`, each at its first place. */
  static of(keys: readonly string[]): KeyList {
    return new KeyList(keys, new Set(), null);
  }

  /** The distinct keys, in order. */
  get order(): readonly string[] {
    this.indexSome(Number.POSITIVE_INFINITY);
    return this.distinct as readonly string[];
  }

  get index(): ReadonlySet<string> {
    this.indexSome(Number.POSITIVE_INFINITY);
    return this.set;
  }

  /** Adds up to `count` more keys to the index; true once it is whole. */
  indexSome(count: number): boolean {
    if (this.distinct) return true;
    const { given, set } = this;
    const end = Math.min(given.length, this.indexed + count);
    for (let i = this.indexed; i < end; i++) set.add(given[i]);
    this.indexed = end;
    if (end < given.length) return false;
    this.distinct = set.size === given.length ? given : [...set];
    return true;
  }

  /** The same keys in another order (the index is shared). */
  reordered(order: readonly string[]): KeyList {
    return new KeyList(order, this.index as Set<string>, order);
  }

  get length(): number {
    return this.order.length;
  }

  /** Whether `keys` holds exactly this list's keys in this order (compared key by key, without hashing). */
  sameAs(keys: readonly string[]): boolean {
    const order = this.order;
    if (order.length !== keys.length) return false;
    for (let i = 0; i < order.length; i++) if (order[i] !== keys[i]) return false;
    return true;
  }

  private readonly covered = new WeakMap<readonly string[], boolean>();

  /** Whether every key of `keys` is one of this list's, remembered per list of keys. */
  covers(keys: readonly string[]): boolean {
    let known = this.covered.get(keys);
    if (known === undefined) {
      known = true;
      for (const k of keys)
        if (!this.index.has(k)) {
          known = false;
          break;
        }
      this.covered.set(keys, known);
    }
    return known;
  }
}

/** Lists of keys seen lately, so that a list derived again with the same keys finds its index again. */
class KeyLists {
  private recent: KeyList[] = [];
  private byArray = new WeakMap<readonly string[], KeyList>();

  /** The list of these keys when one was made already (compared key by key), else null. */
  known(keys: readonly string[]): KeyList | null {
    const known = this.byArray.get(keys);
    if (known) return known;
    const list = this.recent.find((l) => l.sameAs(keys));
    if (list) this.byArray.set(keys, list);
    return list ?? null;
  }

  of(keys: readonly string[]): KeyList {
    const list = this.known(keys) ?? KeyList.of(keys);
    this.byArray.set(keys, list);
    this.recent = [list, ...this.recent.filter((l) => l !== list)].slice(0, 8);
    return list;
  }
}

export class KeyChoice implements Iterable<string> {
  private base: KeyList | null = null;
  /** Base keys unticked since the base was set (a key ticked again stays here and stands in `extra`). */
  private removed = new Set<string>();
  /** Keys ticked after the base, in the order of the ticks; none of them is a base key still chosen. */
  private extra = new Set<string>();
  private readonly lists: KeyLists;
  /** Counts the changes: with the choice itself it names one state of it. */
  version = 0;

  constructor(keys: Iterable<string> = [], lists = new KeyLists()) {
    this.lists = lists;
    for (const k of keys) this.extra.add(k);
  }

  /**
   * Builds the index of the choice's base in slices of `slice` keys, one a timer turn, until it is whole
   * or the base changes (whatever asks for it first builds the rest at once).
   */
  indexAhead(timers: { setTimeout(cb: () => void, ms: number): unknown }, slice = 5_000): void {
    const base = this.base;
    if (!base || base.indexSome(0)) return;
    const step = () => {
      if (this.base === base && !base.indexSome(slice)) timers.setTimeout(step, 0);
    };
    timers.setTimeout(step, 0);
  }

  /** An empty choice that knows the same lists as this one. */
  emptyLike(): KeyChoice {
    return new KeyChoice([], this.lists);
  }

  /** The list of `keys` as this choice knows it: the same index for a list derived again. */
  listOf(keys: readonly string[]): KeyList {
    return this.lists.of(keys);
  }

  get size(): number {
    return (this.base ? this.base.length - this.removed.size : 0) + this.extra.size;
  }

  has(key: string): boolean {
    return this.extra.has(key) || this.inBase(key);
  }

  /** Whether `key` is a base key still chosen. */
  private inBase(key: string): boolean {
    return this.base?.index.has(key) === true && !this.removed.has(key);
  }

  add(key: string): this {
    if (!this.has(key)) {
      this.extra.add(key);
      this.version += 1;
    }
    return this;
  }

  delete(key: string): boolean {
    if (this.extra.delete(key)) {
      this.version += 1;
      return true;
    }
    if (!this.inBase(key)) return false;
    this.removed.add(key);
    this.version += 1;
    return true;
  }

  clear(): void {
    this.base = null;
    this.removed = new Set();
    this.extra = new Set();
    this.version += 1;
  }

  *[Symbol.iterator](): Iterator<string> {
    if (this.base) {
      const removed = this.removed;
      if (removed.size === 0) yield* this.base.order;
      else for (const k of this.base.order) if (!removed.has(k)) yield k;
    }
    yield* this.extra;
  }

  /** The chosen keys as a new list, in their order. */
  toArray(): string[] {
    if (this.base && this.removed.size === 0 && this.extra.size === 0) return this.base.order.slice();
    return Array.from(this);
  }

  /** Whether every key of `keys` is chosen. */
  containsAll(keys: readonly string[]): boolean {
    if (keys.length === 0) return true;
    if (this.size === 0) return false;
    const base = this.base;
    if (base && (this.lists.known(keys)?.index === base.index || base.covers(keys))) {
      // Every key is a base key: chosen unless unticked and not ticked again.
      if (this.removed.size === 0) return true;
      if (this.removed.size < keys.length) {
        const list = this.listOf(keys);
        for (const k of this.removed) if (!this.extra.has(k) && list.index.has(k)) return false;
        return true;
      }
    }
    for (const k of keys) if (!this.has(k)) return false;
    return true;
  }

  /** Chooses every key of `keys` (those already chosen keep their place). */
  addAll(keys: readonly string[]): void {
    if (keys.length === 0) return;
    const list = this.listOf(keys);
    if (this.size === 0) {
      this.base = list;
      this.removed = new Set();
      this.extra = new Set();
      this.version += 1;
      return;
    }
    const base = this.base;
    if (base && this.extra.size === 0 && (base === list || list.index === base.index)) {
      // The same keys as the base: the unticked ones come back after the others, in list order.
      if (this.removed.size === 0) return;
      const removed = this.removed;
      const order: string[] = [];
      for (const k of base.order) if (!removed.has(k)) order.push(k);
      for (const k of list.order) if (removed.has(k)) order.push(k);
      this.base = base.reordered(order);
      this.removed = new Set();
      this.version += 1;
      return;
    }
    for (const k of list.order) this.add(k);
  }

  /** Unchooses every key of `keys`. */
  removeAll(keys: readonly string[]): void {
    if (keys.length === 0 || this.size === 0) return;
    const list = this.listOf(keys);
    const base = this.base;
    if (base && (base === list || list.index === base.index || list.covers(base.order))) {
      // Every base key goes; of the keys ticked since, those of the list.
      const extra = new Set<string>();
      for (const k of this.extra) if (!list.index.has(k)) extra.add(k);
      this.base = null;
      this.removed = new Set();
      this.extra = extra;
      this.version += 1;
      return;
    }
    for (const k of list.order) this.delete(k);
  }

  /** Bytes of the chosen keys: those of the base's keys less those unticked, plus those ticked since. */
  sumOver(baseSum: (list: KeyList) => number, sumOf: (keys: ReadonlySet<string>) => number): number {
    let total = this.base ? baseSum(this.base) : 0;
    if (this.removed.size > 0) total -= sumOf(this.removed);
    if (this.extra.size > 0) total += sumOf(this.extra);
    return total;
  }
}
