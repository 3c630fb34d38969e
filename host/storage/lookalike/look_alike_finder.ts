// The look-alike half of the duplicate scan. The walk registers every picture (`add`, by its index among
// the exact finder's candidates, whose columns hold what is known of it); fingerprints are
// taken in the picture workers while the walk goes on, except for pictures whose size another picture
// has (they may be byte copies: only one copy of each exact group is decoded, once the exact groups are
// known). `groups` then joins the exact groups and the look-alikes: candidates by fingerprint, each one
// confirmed against its keeper on the pictures themselves. Fingerprints and confirmations are kept in the
// state database when a store is given, so a later scan decodes only what is new or changed.

import crypto from 'node:crypto';
import { type DuplicateFinder, type DuplicateGroup, type DuplicateMember, SizeGroups } from '../duplicates';
import {
  decodeFingerprint,
  type FileIdentity,
  type Fingerprint,
  fingerprintVersion,
  type PictureRef,
} from './fingerprint';
import { type FingerprintStore, matchVersion } from './fingerprint_store';
import { IndexQueue } from './index_queue';
import { InodeTable } from './inode_table';
import {
  byFreedBytes,
  type Confirm,
  joinLookAlikes,
  type LookAlikeGroup,
  lookAlikeGroup,
} from './look_alike_groups';
import { type PictureJobs, PicturePool, type PicturePoolOptions } from './picture_pool';

/** The candidates of the exact finder, which the look-alike finder reads its pictures from. */
export type PictureList = Pick<
  DuplicateFinder,
  | 'pathOf'
  | 'sizeOf'
  | 'devOf'
  | 'inoOf'
  | 'identityOf'
  | 'factsInto'
  | 'memberOf'
  | 'placeOf'
  | 'writableOf'
  | 'byInode'
>;

export interface LookAlikeOptions {
  /** Where fingerprints and confirmations are kept between scans; without one, every scan decodes. */
  store?: FingerprintStore | null;
  /**
   * The picture workers: a pool to share (cancelling this finder's work leaves the other users' jobs
   * running), or options for one this finder starts and stops.
   */
  pool?: PicturePool | PicturePoolOptions;
  /** Ends the work early: waiting jobs are dropped and the workers stopped; groups found so far stay. */
  signal?: AbortSignal;
  /**
   * With a store: milliseconds that `groups` waits for fingerprints (default: no limit). Pictures not
   * decoded by then take no part in look-alike groups this time; the fingerprints taken are kept, so
   * the next scan goes on where this one stopped. Without a store there is no such limit (a scan that
   * keeps nothing would stop at the same place every time), nor does the scan's own limit cut it.
   */
  budgetMillis?: number;
}

export interface LookAlikeProgress {
  /** Pictures whose fingerprint is known (from the store or decoded) out of those registered. */
  fingerprinted: number;
  pictures: number;
  /** Pictures this scan handed to the decoder so far (those that failed too). */
  decoded: number;
  /** Pairs of pictures compared by this scan so far (not taken from the store). */
  compared: number;
}

/** Changes whenever the kept outcome would read differently. */
const outcomeVersion = 3;

/**
 * A set of byte-identical pictures as the joining sees it: an exact group's members, or (null) the single
 * picture `source`; `source` is the picture that speaks for it, null when none could be decoded.
 */
interface Unit {
  members: DuplicateMember[] | null;
  source: number | null;
}

/**
 * `joins`, per joined group: the keeper unit, its pixels, then each unit it took and its pixels;
 * `pixels`: the pixels of every exact group, in their order (they come first among the units).
 */
interface Outcome {
  joins: (number | null)[][];
  pixels: (number | null)[];
}

/** Numbers a picture adds to the digest of the units (duplicates.ts, `factsInto`). */
const factWidth = 6;

/** Pictures `addListed` takes between two turns of the event loop. */
const addSlice = 2000;

/** Members a confirmation job compares with its keeper at most. */
const confirmBatch = 16;
/** Stored results are written in transactions of about this many. */
const writeBatch = 200;
/** Largest side the pictures are compared at. */
const compareSide = 1024;
/**
 * Share of the smaller picture's size that pictures of two sizes are compared at: the larger one is
 * drawn smaller, the smaller one was scaled by another program, and the two scalings differ at sharp
 * edges by about a pixel of the smaller picture.
 */
const scaledShare = 0.7;

/**
 * The size two pictures are compared at, in the smaller one's proportions, at most 1024 along the longer
 * side (a mark of a hundredth of the width is still 10 pixels across there). Pictures of one size (a
 * copy saved again, or an edit) are compared at their own size: a difference that covers a few of
 * their pixels covers as many there.
 */
export function comparisonSize(a: Fingerprint, b: Fingerprint): { width: number; height: number } {
  const small = a.width * a.height <= b.width * b.height ? a : b;
  const sameSize = a.width === b.width && a.height === b.height;
  const scale = Math.min(sameSize ? 1 : scaledShare, compareSide / Math.max(small.width, small.height));
  return {
    width: Math.max(1, Math.round(small.width * scale)),
    height: Math.max(1, Math.round(small.height * scale)),
  };
}

/**
 * Two camera originals taken at different moments are different shots however alike they look (a burst
 * of a still scene): they count as one picture only with the same pixels, as when only the metadata was
 * rewritten.
 */
export function takenApart(a: Fingerprint, b: Fingerprint): boolean {
  return a.taken !== null && b.taken !== null && a.taken !== b.taken;
}

const held = 1;
const queued = 2;
/** The picture itself cannot be decoded (not a timeout): so cannot its byte copies. */
const refused = 4;
/** A fingerprint kept in the store, not read yet. */
const stored = Symbol('stored');

export class LookAlikeFinder {
  /** The pictures: the exact finder's candidates, by the same index. */
  private readonly list: PictureList;
  private count = 0;
  /**
   * The fingerprint of each picture: undefined while unknown, null when it cannot be decoded, `stored`
   * while it is only in the store.
   */
  private readonly prints: (Fingerprint | typeof stored | null | undefined)[] = [];
  /** `held` (its size is shared: decoded only once the exact groups are known), `queued`, `refused`. */
  private flags = new Uint8Array(1024);
  private readonly bySize = new SizeGroups();
  /** Pictures waiting for a worker; only a few jobs are handed to the pool at a time. */
  private readonly queue = new IndexQueue();
  private inFlight = 0;
  private readonly maxInFlight: number;
  private drained: (() => void) | null = null;
  private readonly store: FingerprintStore | null;
  private readonly pool: PicturePool;
  /** This finder's jobs in the pool, which may serve other scans too: decoding, and confirming. */
  private readonly printJobs: PictureJobs;
  private readonly confirmJobs: PictureJobs;
  private readonly budgetMillis: number;
  private readonly ownPool: boolean;
  private readonly signal?: AbortSignal;
  /** Pictures whose fingerprint (or refusal) is known and not yet written to the store. */
  private pendingPrints: number[] = [];
  private known = 0;
  private decoded = 0;
  private compared = 0;
  /** The last `groups` took over the kept outcome: the same pictures as the scan that kept it. */
  private replayed = false;
  /**
   * What `addListed` read of the pictures beside their fingerprints: their order by device and inode,
   * and a digest begun with their facts and paths in that order (the part of the units' digest that the
   * comparison of the copies does not change), for the `count` pictures it took.
   */
  private listed: { order: Int32Array; digest: crypto.Hash; count: number } | null = null;

  constructor(pictures: PictureList, options: LookAlikeOptions = {}) {
    this.list = pictures;
    this.store = options.store ?? null;
    this.store?.preload();
    this.ownPool = !(options.pool instanceof PicturePool);
    this.pool = options.pool instanceof PicturePool ? options.pool : new PicturePool(options.pool);
    this.printJobs = this.pool.jobs();
    this.confirmJobs = this.pool.jobs();
    this.maxInFlight = this.pool.capacity * 3;
    this.budgetMillis = options.budgetMillis ?? Number.POSITIVE_INFINITY;
    this.signal = options.signal;
    const cancel = () => {
      this.printJobs.cancel();
      this.confirmJobs.cancel();
    };
    this.signal?.addEventListener('abort', cancel, { once: true });
    if (this.signal?.aborted) cancel();
  }

  get progress(): LookAlikeProgress {
    return {
      fingerprinted: this.known,
      pictures: this.count,
      decoded: this.decoded,
      compared: this.compared,
    };
  }

  /**
   * A picture met by the walk, once the exact finder took it as candidate `i` (with the identity it was
   * listed with).
   */
  add(i: number, st: FileIdentity): void {
    if (i < 0) return;
    this.count = Math.max(this.count, i + 1);
    while (i >= this.flags.length) {
      const grown = new Uint8Array(this.flags.length * 2);
      grown.set(this.flags);
      this.flags = grown;
    }
    const known = this.store?.known(st);
    const print = known === undefined ? undefined : known ? stored : null;
    this.prints[i] = print;
    if (known === false) this.flags[i] |= refused;
    // -1: the first picture of its size; the first one's index for the second; -2 for a later one.
    const first = this.bySize.add(st.size, i);
    if (first !== -1) {
      this.flags[i] |= held;
      if (first >= 0) this.flags[first] |= held;
    }
    if (print !== undefined) this.known++;
    else if (first === -1) this.fingerprint(i);
  }

  /**
   * Takes the pictures 0 to `count` - 1 of the list (every one the walk listed), a slice at a time, so
   * that the storage threads' answers are taken between the slices.
   */
  async addListed(count: number): Promise<void> {
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    const first = this.count;
    for (let from = first; from < count; from += addSlice) {
      const to = Math.min(count, from + addSlice);
      for (let i = from; i < to; i++) this.add(i, this.list.identityOf(i));
      await turn();
    }
    if (first !== 0 || !this.store) return;
    const order = this.inodeOrder(count);
    const digest = crypto
      .createHash('sha256')
      .update(`${outcomeVersion} ${fingerprintVersion} ${matchVersion} listed ${count}\n`);
    const facts = new Float64Array(addSlice * factWidth);
    for (let from = 0; from < count; from += addSlice) {
      const to = Math.min(count, from + addSlice);
      const paths: string[] = [];
      for (let k = from; k < to; k++) {
        this.list.factsInto(order[k], facts, (k - from) * factWidth);
        paths.push(this.list.pathOf(order[k]));
      }
      digest.update(facts.subarray(0, (to - from) * factWidth)).update(`${paths.join('\0')}\0`);
      await turn();
    }
    this.listed = { order, digest, count };
  }

  /** Pictures 0 to `count` - 1 by device and inode, in 32-bit integers (four bytes a picture). */
  private inodeOrder(count: number): Int32Array {
    const order = Array.from({ length: count }, (_, i) => i);
    this.list.byInode(order);
    return Int32Array.from(order);
  }

  private pathOf(i: number): string {
    return this.list.pathOf(i);
  }

  private refOf(i: number): PictureRef {
    return { path: this.list.pathOf(i), ...this.list.identityOf(i) };
  }

  private printOf(i: number): Fingerprint | null {
    const p = this.prints[i];
    if (p !== stored) return p ?? null;
    const blob = this.store?.stored(this.refOf(i));
    const print = blob ? decodeFingerprint(blob) : null;
    this.prints[i] = print;
    return print;
  }

  private fingerprint(i: number): void {
    if (this.flags[i] & queued || this.prints[i] !== undefined) return;
    this.flags[i] |= queued;
    this.queue.push(i);
    this.pump();
  }

  private pump(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length > 0) {
      const i = this.queue.shift();
      this.inFlight++;
      const ref = this.refOf(i);
      void this.printJobs.fingerprint(ref).then((outcome) => {
        this.inFlight--;
        if (!outcome.ok && outcome.reason === 'cancelled') {
          // Not reached: it stays unknown, for the next scan to decode.
          this.flags[i] &= ~queued;
          this.pump();
          return;
        }
        this.decoded++;
        if (outcome.ok) {
          this.prints[i] = outcome.print;
          this.pendingPrints.push(i);
        } else {
          this.prints[i] = null;
          // Only a refusal of the picture itself is remembered; a timeout or a change may pass.
          if (outcome.reason === 'undecodable' || outcome.reason === 'animated') {
            this.flags[i] |= refused;
            this.pendingPrints.push(i);
          }
        }
        this.known++;
        if (this.pendingPrints.length >= writeBatch) this.flushPrints();
        this.pump();
      });
    }
    if (this.queue.length === 0 && this.inFlight === 0) this.drained?.();
  }

  private flushPrints(): void {
    const pictures = this.pendingPrints;
    if (pictures.length === 0) return;
    this.pendingPrints = [];
    const entries: { id: FileIdentity; print: Fingerprint | null }[] = [];
    for (const i of pictures) {
      // Each was given its fingerprint, or null, before it waited here.
      const print = this.prints[i];
      if (print !== stored && print !== undefined) entries.push({ id: this.list.identityOf(i), print });
    }
    this.store?.putPrints(entries);
  }

  /**
   * The duplicate groups: `exact` (the groups of identical files, members as the exact finder ranked
   * them) joined with the pictures that show the same image. The exact groups are always all there.
   * With a store, `expired` (the scan's own limit) and the budget stop the work early: pictures not
   * decoded by then are `pending` (left out this time), confirmations not made leave their pairs apart,
   * and `truncated` is set. `onShare` reports the share done (0 to 1).
   */
  async groups(
    exact: readonly DuplicateGroup[],
    expired: () => boolean = () => false,
    onShare?: (share: number) => void,
  ): Promise<{ groups: LookAlikeGroup[]; truncated: boolean; pending: number }> {
    const limited = this.store !== null;
    const deadline = limited ? performance.now() + this.budgetMillis : Number.POSITIVE_INFINITY;
    const stopDecoding = () => limited && (expired() || performance.now() >= deadline);
    const stopJoining = () => (limited && expired()) || this.signal?.aborted === true;
    this.bySize.clear();
    const { pending, grouped } = this.exactPictures(exact);
    for (let i = 0; i < this.count; i++) if (this.flags[i] & held && !grouped[i]) this.fingerprint(i);

    const complete = await this.settle(stopDecoding, (share) => onShare?.(share * 0.8));
    const units: Unit[] = pending.map(({ members, pictures }) => {
      const known = pictures.find((i) => this.prints[i]);
      const undecodable = known === undefined && pictures.some((i) => this.flags[i] & refused);
      if (known !== undefined || undecodable) {
        // Byte copies share the fingerprint, or the refusal: kept for each of them, so that none is
        // decoded next time.
        for (const i of pictures) {
          if (this.prints[i] !== undefined) continue;
          const print = known === undefined ? null : this.printOf(known)!;
          this.prints[i] = print;
          if (!print) this.flags[i] |= refused;
          this.pendingPrints.push(i);
        }
      }
      // The group speaks through its first copy with a fingerprint, whichever copy was decoded: so a
      // later scan finds the same source, and the comparisons and outcome kept for it.
      const source = pictures.find((i) => this.prints[i]) ?? null;
      return { members, source };
    });
    // Single pictures take part only with a fingerprint: without one they cannot join anything. They
    // come in the order of their device and inode, whatever order the walk's threads met them in, so
    // that the same tree gives the same units (and finds the outcome kept for them); their member
    // records are made only where a group needs them.
    // Every member of an exact group is a picture of the list: else the units are read out in full.
    const listed =
      this.listed?.count === this.count && pending.every((p) => p.pictures.length === p.members.length)
        ? this.listed
        : null;
    const singles: number[] = [];
    if (listed) {
      for (const i of listed.order) if (this.prints[i] && !grouped[i]) singles.push(i);
    } else {
      for (let i = 0; i < this.count; i++) if (this.prints[i] && !grouped[i]) singles.push(i);
    }
    if (!listed) this.list.byInode(singles);
    for (const i of singles) units.push({ members: null, source: i });
    this.flushPrints();
    // Pictures the decoding did not reach before it was stopped: the next scan takes them.
    let undecoded = 0;
    if (!complete) for (let i = 0; i < this.count; i++) if (this.prints[i] === undefined) undecoded++;

    // The same inputs give the same groups: the outcome of the last complete pass is taken as it was.
    const digest =
      complete && this.store
        ? listed
          ? this.listedDigestOf(
              listed,
              pending.map((p, u) => ({ pictures: p.pictures, source: units[u].source })),
            )
          : this.digestOf(units)
        : null;
    const kept = digest ? this.store?.outcome(digest) : null;
    const replayed = kept ? this.replay(units, kept) : null;
    if (replayed) {
      this.replayed = true;
      onShare?.(1);
      return { groups: replayed, truncated: false, pending: 0 };
    }

    const joined = await joinLookAlikes(
      units.map((u) => ({
        members: this.membersOf(u),
        print: u.source === null ? null : this.printOf(u.source),
        ref: u.source,
      })),
      this.confirmer(),
      {
        lanes: this.pool.capacity * 2,
        expired: stopJoining,
        onShare: (share) => onShare?.(0.8 + share * 0.2),
      },
    );
    const truncated = !complete || joined.truncated;
    if (digest && !truncated) {
      const outcome: Outcome = {
        joins: joined.joins.map((j) =>
          [j.keeper, ...j.taken].flatMap((u) => [u, this.pixelsOf(units[u].source)]),
        ),
        pixels: pending.map((_, u) => this.pixelsOf(units[u].source)),
      };

      this.store?.putOutcome(digest, JSON.stringify(outcome));
    }
    return { groups: joined.groups, truncated, pending: undecoded };
  }

  /**
   * The pictures of each exact group, and which pictures are in one; starts the decoding of one copy of
   * each group (none when one is known already).
   */
  private exactPictures(exact: readonly DuplicateGroup[]): {
    pending: { members: DuplicateMember[]; pictures: number[] }[];
    grouped: Uint8Array;
  } {
    // Members of exact groups all share their size with another picture, so they are all held: each
    // is found among those by its device and inode, and its path.
    let heldCount = 0;
    for (let i = 0; i < this.count; i++) if (this.flags[i] & held) heldCount++;
    const heldPictures = new InodeTable(this.list, heldCount);
    for (let i = 0; i < this.count; i++) if (this.flags[i] & held) heldPictures.add(i);
    const grouped = new Uint8Array(this.count);
    const pending: { members: DuplicateMember[]; pictures: number[] }[] = [];
    for (const g of exact) {
      const pictures: number[] = [];
      for (const m of g.members) {
        const i = heldPictures.find(m.dev, m.ino, (at) => this.pathOf(at) === m.path);
        if (i >= 0) pictures.push(i);
      }
      for (const i of pictures) grouped[i] = 1;
      pending.push({ members: g.members, pictures });
      // Byte copies show one picture: one of them is decoded (none when one is known already).
      if (
        pictures.length > 0 &&
        !pictures.some((i) => this.flags[i] & queued || this.prints[i] !== undefined)
      ) {
        this.fingerprint(pictures[0]);
      }
    }
    return { pending, grouped };
  }

  private pixelsOf(source: number | null): number | null {
    const print = source === null ? null : this.printOf(source);
    return print ? print.width * print.height : null;
  }

  private membersOf(u: Unit): DuplicateMember[] {
    return u.members ?? [this.list.memberOf(u.source!)];
  }

  /**
   * A digest of everything the groups depend on: the units, their copies (identity and path), and who
   * may delete what. The numbers go in as they are stored, the paths as one text.
   */
  private digestOf(units: Unit[]): string {
    const { list } = this;
    let entries = 0;
    for (const u of units) entries += 1 + (u.members ? u.members.length : 1);
    const facts = new Float64Array(entries * factWidth);
    const paths: string[] = [];
    let at = 0;
    for (const u of units) {
      // A unit starts with its source (its facts, or -1 for none) and the number of its copies.
      if (u.source === null) facts[at] = -1;
      else list.factsInto(u.source, facts, at);
      facts[at + factWidth - 1] = u.members ? u.members.length : 1;
      at += factWidth;
      if (!u.members) {
        list.factsInto(u.source!, facts, at);
        at += factWidth;
        paths.push(list.pathOf(u.source!));
        continue;
      }
      for (const m of u.members) {
        facts.set([m.dev, m.ino, m.size, m.mtimeMs, m.place, m.clearable ? 1 : 0], at);
        at += factWidth;
        paths.push(m.path);
      }
    }
    return crypto
      .createHash('sha256')
      .update(`${outcomeVersion} ${fingerprintVersion} ${matchVersion}\n`)
      .update(facts)
      .update(paths.join('\0'))
      .digest('base64');
  }

  /**
   * The digest of the units from what `addListed` began (every picture's facts and path): which pictures
   * have a fingerprint, and each exact group's source and members, by their place in that order.
   */
  private listedDigestOf(
    listed: { order: Int32Array; digest: crypto.Hash },
    exact: { pictures: number[]; source: number | null }[],
  ): string {
    const { order } = listed;
    const at = new Int32Array(order.length);
    const printed = new Uint8Array(order.length);
    order.forEach((i, k) => {
      at[i] = k;
      printed[k] = this.prints[i] ? 1 : 0;
    });
    const groups: number[] = [];
    for (const { pictures, source } of exact) {
      groups.push(source === null ? -1 : at[source], pictures.length);
      for (const i of pictures) groups.push(at[i]);
    }
    return listed.digest.copy().update(printed).update(new Int32Array(groups)).digest('base64');
  }

  /** The groups of a kept outcome (null when it cannot be read): exact groups as they are, joined ones as they were. */
  private replay(units: Unit[], kept: string): LookAlikeGroup[] | null {
    let outcome: Outcome;
    try {
      outcome = JSON.parse(kept) as Outcome;
      if (!Array.isArray(outcome.joins) || !Array.isArray(outcome.pixels)) return null;
    } catch {
      return null;
    }
    const used = new Set<number>();
    const groups: LookAlikeGroup[] = [];
    for (const entry of outcome.joins) {
      const parts: { members: DuplicateMember[]; pixels: number | null }[] = [];
      for (let k = 0; k < entry.length; k += 2) {
        used.add(entry[k]!);
        const unit = units[entry[k]!];
        if (!unit) return null;
        parts.push({ members: this.membersOf(unit), pixels: entry[k + 1] });
      }
      groups.push(lookAlikeGroup(parts[0], parts.slice(1)));
    }
    units.forEach((u, i) => {
      if (used.has(i) || !u.members || u.members.length < 2) return;
      groups.push(lookAlikeGroup({ members: u.members, pixels: outcome.pixels[i] ?? null }, []));
    });
    return byFreedBytes(groups);
  }

  /** Waits for the fingerprints under way; false when the time ran out or the work was cancelled first. */
  private async settle(expired: () => boolean, onShare: (share: number) => void): Promise<boolean> {
    const done = new Promise<void>((resolve) => {
      this.drained = resolve;
    });
    this.pump();
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    while (!finished) {
      if (expired() || this.signal?.aborted) {
        // What was not decoded takes part only in exact grouping.
        this.queue.drain((i) => {
          this.flags[i] &= ~queued;
        });
        this.printJobs.cancel();
        await done;
        this.flushPrints();
        return false;
      }
      onShare(this.count === 0 ? 1 : this.known / this.count);
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 50))]);
    }
    this.flushPrints();
    return true;
  }

  private confirmer(): Confirm<number | null> {
    return async (keeper, candidates) => {
      const verdicts = candidates.map(() => false);
      if (keeper.ref === null || !keeper.print) return verdicts;
      const k = this.refOf(keeper.ref);
      const bySize = new Map<string, { width: number; height: number; strict: boolean; at: number[] }>();
      const refs = candidates.map((c) => (c.ref === null ? null : this.refOf(c.ref)));
      candidates.forEach((c, at) => {
        const ref = refs[at];
        if (!ref || !c.print) return;
        const known = this.store?.match(k, ref);
        if (known !== undefined) {
          verdicts[at] = known;
          return;
        }
        const size = comparisonSize(keeper.print!, c.print);
        const strict = takenApart(keeper.print!, c.print);
        const key = `${size.width}x${size.height}${strict ? ' strict' : ''}`;
        const set = bySize.get(key);
        if (set) set.at.push(at);
        else bySize.set(key, { ...size, strict, at: [at] });
      });
      const jobs: Promise<void>[] = [];
      const learnt: { keeper: FileIdentity; member: FileIdentity; same: boolean }[] = [];
      for (const { width, height, strict, at } of bySize.values()) {
        for (let from = 0; from < at.length; from += confirmBatch) {
          const slice = at.slice(from, from + confirmBatch);
          const members = slice.map((i) => refs[i]!);
          this.compared += members.length;
          jobs.push(
            this.confirmJobs.confirm(k, members, width, height, strict).then((outcome) => {
              if (!outcome.ok) return;
              slice.forEach((i, n) => {
                const v = outcome.verdicts[n];
                if (!v) return;
                verdicts[i] = v.same;
                learnt.push({ keeper: k, member: members[n], same: v.same });
              });
            }),
          );
        }
      }
      await Promise.all(jobs);
      this.store?.putMatches(learnt);
      return verdicts;
    };
  }

  /**
   * Forgets stored fingerprints of pictures this scan did not meet (call after a complete walk). After
   * a scan that took over the kept outcome there is nothing to forget but pictures that could not be
   * decoded: they wait for a scan in which something else changed.
   */
  forgetOthers(): void {
    if (this.replayed) return;
    const { list, count } = this;
    this.store?.retainOnly(
      (function* () {
        for (let i = 0; i < count; i++) yield list.identityOf(i);
      })(),
    );
  }

  /** Stops the workers (when this finder started them). */
  async close(): Promise<void> {
    this.flushPrints();
    if (this.ownPool) await this.pool.close();
  }
}
