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

interface Entry {
  ref: PictureRef;
  name: string;
  place: number;
  /** undefined: not known yet; null: cannot be decoded (or was not, this time). */
  print: Fingerprint | null | undefined;
  job?: Promise<void>;
  /** Its size is shared with another picture: decoded only once the exact groups are known. */
  held: boolean;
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
 * of a still scene): they count as one picture only when their pixels are all but identical, as when
 * only the metadata was rewritten.
 */
export function takenApart(a: Fingerprint, b: Fingerprint): boolean {
  return a.taken !== null && b.taken !== null && a.taken !== b.taken;
}

export class LookAlikeFinder {
  private readonly entries: Entry[] = [];
  private readonly inodes = new Set<string>();
  private readonly sizes = new Map<number, Entry>();
  private readonly store: FingerprintStore | null;
  private readonly pool: PicturePool;
  private readonly ownPool: boolean;
  private readonly signal?: AbortSignal;
  private readonly pendingPrints: { id: FileIdentity; print: Fingerprint | null }[] = [];
  private known = 0;
  private decoded = 0;

  constructor(options: LookAlikeOptions = {}) {
    this.store = options.store ?? null;
    this.ownPool = !(options.pool instanceof PicturePool);
    this.pool = options.pool instanceof PicturePool ? options.pool : new PicturePool(options.pool);
    this.signal = options.signal;
    this.signal?.addEventListener('abort', () => this.pool.cancel(), { once: true });
  }

  get progress(): LookAlikeProgress {
    return { fingerprinted: this.known, pictures: this.entries.length, decoded: this.decoded };
  }

  /** A picture met by the walk: a regular file with the status it was listed with. */
  add(path: string, name: string, st: fs.Stats, place: number): void {
    if (st.size === 0) return;
    if (st.nlink > 1) {
      const key = `${st.dev}:${st.ino}`;
      if (this.inodes.has(key)) return;
      this.inodes.add(key);
    }
    const ref: PictureRef = { path, ...identityOf(st) };
    const entry: Entry = { ref, name, place, print: this.store?.print(ref), held: false };
    this.entries.push(entry);
    const same = this.sizes.get(st.size);
    if (!same) this.sizes.set(st.size, entry);
    if (entry.print !== undefined) {
      this.known++;
      return;
    }
    if (same) {
      entry.held = true;
      same.held = true;
    } else {
      this.fingerprint(entry);
    }
  }

  private fingerprint(entry: Entry): void {
    if (entry.job || entry.print !== undefined) return;
    entry.job = this.pool.fingerprint(entry.ref).then((outcome) => {
      if (outcome.ok) {
        entry.print = outcome.print;
        this.decoded++;
        this.pendingPrints.push({ id: entry.ref, print: outcome.print });
      } else {
        entry.print = null;
        // Only a refusal of the picture itself is remembered; a timeout or a change may pass.
        if (outcome.reason === 'undecodable' || outcome.reason === 'animated') {
          this.pendingPrints.push({ id: entry.ref, print: null });
        }
      }
      this.known++;
      if (this.pendingPrints.length >= writeBatch) this.flushPrints();
    });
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
    const byPath = new Map(this.entries.map((e) => [e.ref.path, e]));
    const grouped = new Set<Entry>();
    const pending: { members: DuplicateMember[]; entries: Entry[] }[] = [];
    for (const g of exact) {
      const entries = g.members.map((m) => byPath.get(m.path)).filter((e): e is Entry => e !== undefined);
      for (const e of entries) grouped.add(e);
      pending.push({ members: g.members, entries });
      // Byte copies show one picture: one of them is decoded.
      if (entries.length > 0 && !entries.some((e) => e.job || e.print)) this.fingerprint(entries[0]);
    }
    for (const e of this.entries) {
      if (grouped.has(e)) continue;
      pending.push({
        members: [
          {
            path: e.ref.path,
            name: e.name,
            size: e.ref.size,
            modified: Math.floor(e.ref.mtimeMs),
            place: e.place,
            clearable: canDelete(e.ref.path),
          },
        ],
        entries: [e],
      });
      if (e.held) this.fingerprint(e);
    }

    const truncated = !(await this.settle(expired, (share) => onShare?.(share * 0.8)));
    this.flushPrints();

    const units: Unit<Entry | null>[] = pending.map(({ members, entries }) => {
      const source = entries.find((e) => e.print) ?? null;
      // Byte copies share the fingerprint: kept for each of them, none is decoded next time.
      for (const e of entries) {
        if (source && e.print === undefined) {
          e.print = source.print;
          this.pendingPrints.push({ id: e.ref, print: source.print ?? null });
        }
      }
      return { members, print: source?.print ?? null, ref: source };
    });
    this.flushPrints();
    const joined = await joinLookAlikes(units, this.confirmer(), {
      lanes: this.pool.capacity * 2,
      expired: () => truncated || expired() || this.signal?.aborted === true,
      onShare: (share) => onShare?.(0.8 + share * 0.2),
    });
    return { groups: joined.groups, truncated: truncated || joined.truncated };
  }

  /** Waits for the fingerprints under way; false when the time ran out or the work was cancelled first. */
  private async settle(expired: () => boolean, onShare: (share: number) => void): Promise<boolean> {
    const jobs = this.entries.filter((e) => e.job && e.print === undefined).map((e) => e.job);
    let finished = false;
    const all = Promise.all(jobs).then(() => {
      finished = true;
    });
    while (!finished) {
      if (expired() || this.signal?.aborted) {
        this.pool.cancel();
        await all;
        return false;
      }
      onShare(this.entries.length === 0 ? 1 : this.known / this.entries.length);
      await Promise.race([all, new Promise((resolve) => setTimeout(resolve, 50))]);
    }
    return true;
  }

  private confirmer(): Confirm<Entry | null> {
    return async (keeper, candidates) => {
      const verdicts = candidates.map(() => false);
      const k = keeper.ref;
      if (!k || !keeper.print) return verdicts;
      const bySize = new Map<string, { width: number; height: number; strict: boolean; at: number[] }>();
      candidates.forEach((c, at) => {
        if (!c.ref || !c.print) return;
        const known = this.store?.match(k.ref, c.ref.ref);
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
          const members = slice.map((i) => candidates[i].ref!.ref);
          jobs.push(
            this.pool.confirm(k.ref, members, width, height, strict).then((outcome) => {
              if (!outcome.ok) return;
              slice.forEach((i, n) => {
                const v = outcome.verdicts[n];
                if (!v) return;
                verdicts[i] = v.same;
                learnt.push({ keeper: k.ref, member: members[n], same: v.same });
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
    this.store?.retainOnly(this.entries.map((e) => e.ref));
  }

  /** Stops the workers (when this finder started them). */
  async close(): Promise<void> {
    this.flushPrints();
    if (this.ownPool) await this.pool.close();
  }
}
