// The look-alike half of the duplicate scan. The walk registers every picture (`add`); fingerprints are
// taken in the picture workers while the walk goes on, except for pictures whose size another picture
// has (they may be byte copies: only one copy of each exact group is decoded, once the exact groups are
// known). `groups` then joins the exact groups and the look-alikes: candidates by fingerprint, each one
// confirmed against its keeper on the pictures themselves. Fingerprints and confirmations are kept in the
// state database when a store is given, so a later scan decodes only what is new or changed.

import type fs from 'node:fs';
import type { DuplicateGroup, DuplicateMember } from '../duplicates';
import { type FileIdentity, type Fingerprint, identityOf, type PictureRef } from './fingerprint';
import type { FingerprintStore } from './fingerprint_store';
import { type Confirm, joinLookAlikes, type LookAlikeGroup, type Unit } from './look_alike_groups';
import { PicturePool, type PicturePoolOptions } from './picture_pool';

export interface LookAlikeOptions {
  /** Where fingerprints and confirmations are kept between scans; without one, every scan decodes. */
  store?: FingerprintStore | null;
  /** The picture workers: a pool to share, or options for one this finder starts and stops. */
  pool?: PicturePool | PicturePoolOptions;
  /** Ends the work early: waiting jobs are dropped and the workers stopped; groups found so far stay. */
  signal?: AbortSignal;
}

export interface LookAlikeProgress {
  /** Pictures whose fingerprint is known (from the store or decoded) out of those registered. */
  fingerprinted: number;
  pictures: number;
  /** Pictures decoded by this scan so far. */
  decoded: number;
}

/** Members a confirmation job compares with its keeper at most. */
const confirmBatch = 16;
/** Stored results are written in transactions of about this many. */
const writeBatch = 200;
/** Largest side the pictures are compared at, and the share of the smaller picture's size they use. */
const compareSide = 768;
const compareShare = 0.7;

/** The size two pictures are compared at: below the smaller one, in its proportions. */
export function comparisonSize(a: Fingerprint, b: Fingerprint): { width: number; height: number } {
  const small = a.width * a.height <= b.width * b.height ? a : b;
  const scale = Math.min(compareShare, compareSide / Math.max(small.width, small.height));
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

export class LookAlikeFinder {
  // The pictures in compact columns, as the exact finder keeps its candidates.
  private readonly folders: string[] = [];
  private readonly folderPlace: number[] = [];
  private readonly folderOf: number[] = [];
  private readonly names: string[] = [];
  private readonly devs: number[] = [];
  private readonly inos: number[] = [];
  private readonly sizes: number[] = [];
  private readonly mtimes: number[] = [];
  /** The fingerprint of each picture: undefined while unknown, null when it cannot be decoded. */
  private readonly prints: (Fingerprint | null | undefined)[] = [];
  /** `held` (its size is shared: decoded only once the exact groups are known) and `queued`. */
  private flags = new Uint8Array(1024);
  private readonly inodes = new Set<string>();
  private readonly firstOfSize = new Map<number, number>();
  /** Pictures waiting for a worker; only a few jobs are handed to the pool at a time. */
  private readonly queue: number[] = [];
  private queueHead = 0;
  private inFlight = 0;
  private readonly maxInFlight: number;
  private drained: (() => void) | null = null;
  private readonly store: FingerprintStore | null;
  private readonly pool: PicturePool;
  private readonly ownPool: boolean;
  private readonly signal?: AbortSignal;
  private readonly pendingPrints: { id: FileIdentity; print: Fingerprint | null }[] = [];
  private known = 0;
  private decoded = 0;

  constructor(options: LookAlikeOptions = {}) {
    this.store = options.store ?? null;
    this.store?.preload();
    this.ownPool = !(options.pool instanceof PicturePool);
    this.pool = options.pool instanceof PicturePool ? options.pool : new PicturePool(options.pool);
    this.maxInFlight = this.pool.capacity * 3;
    this.signal = options.signal;
    this.signal?.addEventListener('abort', () => this.pool.cancel(), { once: true });
  }

  get progress(): LookAlikeProgress {
    return { fingerprinted: this.known, pictures: this.names.length, decoded: this.decoded };
  }

  /** Registers a folder that holds pictures (0 camera folder, 1 pictures folder, 2 elsewhere). */
  addFolder(path: string, place: number): number {
    this.folders.push(path);
    this.folderPlace.push(place);
    return this.folders.length - 1;
  }

  /** A picture met by the walk: a regular file in `folder`, with the status it was listed with. */
  add(folder: number, name: string, st: fs.Stats): void {
    if (st.size === 0) return;
    if (st.nlink > 1) {
      const key = `${st.dev}:${st.ino}`;
      if (this.inodes.has(key)) return;
      this.inodes.add(key);
    }
    const i = this.names.length;
    this.folderOf.push(folder);
    this.names.push(name);
    this.devs.push(st.dev);
    this.inos.push(st.ino);
    this.sizes.push(st.size);
    this.mtimes.push(st.mtimeMs);
    if (i >= this.flags.length) {
      const grown = new Uint8Array(this.flags.length * 2);
      grown.set(this.flags);
      this.flags = grown;
    }
    const print = this.store?.print(identityOf(st));
    this.prints.push(print);
    const same = this.firstOfSize.get(st.size);
    if (same === undefined) {
      this.firstOfSize.set(st.size, i);
    } else {
      this.flags[i] |= held;
      this.flags[same] |= held;
    }
    if (print !== undefined) this.known++;
    else if (same === undefined) this.fingerprint(i);
  }

  private pathOf(i: number): string {
    const dir = this.folders[this.folderOf[i]];
    return dir.endsWith('/') ? dir + this.names[i] : `${dir}/${this.names[i]}`;
  }

  private refOf(i: number): PictureRef {
    return {
      path: this.pathOf(i),
      dev: this.devs[i],
      ino: this.inos[i],
      size: this.sizes[i],
      mtimeMs: this.mtimes[i],
    };
  }

  private fingerprint(i: number): void {
    if (this.flags[i] & queued || this.prints[i] !== undefined) return;
    this.flags[i] |= queued;
    this.queue.push(i);
    this.pump();
  }

  private pump(): void {
    while (this.inFlight < this.maxInFlight && this.queueHead < this.queue.length) {
      const i = this.queue[this.queueHead++];
      this.inFlight++;
      const ref = this.refOf(i);
      void this.pool.fingerprint(ref).then((outcome) => {
        this.inFlight--;
        if (outcome.ok) {
          this.prints[i] = outcome.print;
          this.decoded++;
          this.pendingPrints.push({ id: ref, print: outcome.print });
        } else {
          this.prints[i] = null;
          // Only a refusal of the picture itself is remembered; a timeout or a change may pass.
          if (outcome.reason === 'undecodable' || outcome.reason === 'animated') {
            this.pendingPrints.push({ id: ref, print: null });
          }
        }
        this.known++;
        if (this.pendingPrints.length >= writeBatch) this.flushPrints();
        this.pump();
      });
    }
    if (this.queueHead >= this.queue.length) {
      this.queue.length = 0;
      this.queueHead = 0;
      if (this.inFlight === 0) this.drained?.();
    }
  }

  private flushPrints(): void {
    this.store?.putPrints(this.pendingPrints.splice(0));
  }

  /**
   * The duplicate groups: `exact` (the groups of identical files, members as the exact finder ranked
   * them) joined with the pictures that show the same image. `canDelete` tells whether a picture may be
   * deleted; `expired` stops the work early (`truncated` is then set, and exact groups that were not
   * looked at stay as they are); `onShare` reports the share done (0 to 1).
   */
  async groups(
    exact: readonly DuplicateGroup[],
    canDelete: (path: string) => boolean,
    expired: () => boolean = () => false,
    onShare?: (share: number) => void,
  ): Promise<{ groups: LookAlikeGroup[]; truncated: boolean }> {
    // Members of exact groups all share their size with another picture, so they are all held.
    const heldByPath = new Map<string, number>();
    for (let i = 0; i < this.names.length; i++) if (this.flags[i] & held) heldByPath.set(this.pathOf(i), i);
    const grouped = new Set<number>();
    const pending: { members: DuplicateMember[]; pictures: number[] }[] = [];
    for (const g of exact) {
      const pictures = g.members
        .map((m) => heldByPath.get(m.path))
        .filter((i): i is number => i !== undefined);
      for (const i of pictures) grouped.add(i);
      pending.push({ members: g.members, pictures });
      // Byte copies show one picture: one of them is decoded.
      if (pictures.length > 0 && !pictures.some((i) => this.flags[i] & queued || this.prints[i])) {
        this.fingerprint(pictures[0]);
      }
    }
    for (const i of heldByPath.values()) if (!grouped.has(i)) this.fingerprint(i);

    const complete = await this.settle(expired, (share) => onShare?.(share * 0.8));
    const units: Unit<number | null>[] = pending.map(({ members, pictures }) => {
      const source = pictures.find((i) => this.prints[i]);
      const print = source === undefined ? null : this.prints[source]!;
      // Byte copies share the fingerprint: kept for each of them, so none is decoded next time.
      if (print) {
        for (const i of pictures) {
          if (this.prints[i] !== undefined) continue;
          this.prints[i] = print;
          this.pendingPrints.push({ id: this.refOf(i), print });
        }
      }
      return { members, print, ref: source ?? null };
    });
    // Single pictures take part only with a fingerprint: without one they cannot join anything.
    for (let i = 0; i < this.names.length; i++) {
      const print = this.prints[i];
      if (!print || grouped.has(i)) continue;
      const path = this.pathOf(i);
      const member: DuplicateMember = {
        path,
        name: this.names[i],
        size: this.sizes[i],
        modified: Math.floor(this.mtimes[i]),
        place: this.folderPlace[this.folderOf[i]],
        clearable: canDelete(path),
      };
      units.push({ members: [member], print, ref: i });
    }
    this.flushPrints();
    const joined = await joinLookAlikes(units, this.confirmer(), {
      lanes: this.pool.capacity * 2,
      expired: () => !complete || expired() || this.signal?.aborted === true,
      onShare: (share) => onShare?.(0.8 + share * 0.2),
    });
    return { groups: joined.groups, truncated: !complete || joined.truncated };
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
        for (let k = this.queueHead; k < this.queue.length; k++) this.flags[this.queue[k]] &= ~queued;
        this.queue.length = 0;
        this.queueHead = 0;
        this.pool.cancel();
        await done;
        this.flushPrints();
        return false;
      }
      onShare(this.names.length === 0 ? 1 : this.known / this.names.length);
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
          jobs.push(
            this.pool.confirm(k, members, width, height, strict).then((outcome) => {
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

  /** Forgets stored fingerprints of pictures this scan did not meet (call after a complete walk). */
  forgetOthers(): void {
    const ids: FileIdentity[] = [];
    for (let i = 0; i < this.names.length; i++) {
      ids.push({ dev: this.devs[i], ino: this.inos[i], size: this.sizes[i], mtimeMs: this.mtimes[i] });
    }
    this.store?.retainOnly(ids);
  }

  /** Stops the workers (when this finder started them). */
  async close(): Promise<void> {
    this.flushPrints();
    if (this.ownPool) await this.pool.close();
  }
}
