// Joining sets of identical files into groups of the same picture.
//
// A unit is a set of byte-identical copies (an exact group, or a single picture). Units are ranked for
// keeping: most pixels first, then the keeper rule of exact groups applied to each unit's best copy.
// Walking the ranks in order, a unit that no earlier unit took becomes a keeper and takes those of its
// candidates ranked after it that the pictures themselves confirmed against it. So every member of a
// group was confirmed against the group's keeper (never only against another member), and the keeper
// always has the most pixels. The confirmations do not depend on the walk, so they all run first, many
// at once; the walk itself then only reads their verdicts.

import type { DuplicateMatch } from '../../../src/bridge/duplicate_match';
import type { DuplicateMember } from '../duplicates';
import { keeperOrder } from '../keeper';
import { candidatePairs } from './candidates';
import type { Fingerprint } from './fingerprint';

export type MatchKind = DuplicateMatch;

export interface LookAlikeMember extends DuplicateMember {
  /** "keeper" for the keeper, "identical" for a byte copy of it, else "same picture". */
  match: MatchKind;
  /** Pixels as shown; null when the picture could not be decoded. */
  pixels: number | null;
}

export interface LookAlikeGroup {
  /** The keeper first. */
  members: LookAlikeMember[];
}

export interface Unit<R = unknown> {
  /** Byte-identical copies, at least one. */
  members: DuplicateMember[];
  /** The fingerprint of their picture; null when it could not be decoded. */
  print: Fingerprint | null;
  /** What the confirmation decodes (one of the copies). */
  ref: R;
}

/** Confirms (true) or refuses each candidate against the keeper; a failure to decode is a refusal. */
export type Confirm<R> = (keeper: Unit<R>, candidates: Unit<R>[]) => Promise<boolean[]>;

const pixelsOf = (u: Unit): number => (u.print ? u.print.width * u.print.height : 0);

/** Most pixels first, then the keeper rule on each unit's best copy. */
function rankUnits<R>(units: Unit<R>[]): Unit<R>[] {
  const best = new Map(units.map((u) => [u, [...u.members].sort(keeperOrder)[0]]));
  return [...units].sort((a, b) => pixelsOf(b) - pixelsOf(a) || keeperOrder(best.get(a)!, best.get(b)!));
}

/** A member of a group, its fields written out (a spread of every member would cost a scan far more). */
function asMember(m: DuplicateMember, match: MatchKind, pixels: number | null): LookAlikeMember {
  return {
    path: m.path,
    name: m.name,
    size: m.size,
    mtimeMs: m.mtimeMs,
    dev: m.dev,
    ino: m.ino,
    mtimeNs: m.mtimeNs,
    ctimeNs: m.ctimeNs,
    birthtimeNs: m.birthtimeNs,
    place: m.place,
    clearable: m.clearable,
    match,
    pixels,
  };
}

/** A group: the keeper, its byte copies ("identical"), then the copies of the units it took. */
export function lookAlikeGroup(
  keeper: { members: DuplicateMember[]; pixels: number | null },
  taken: { members: DuplicateMember[]; pixels: number | null }[],
): LookAlikeGroup {
  const own = keeper.members.map((m) => asMember(m, 'identical', keeper.pixels));
  const others: LookAlikeMember[] = [];
  for (const u of taken) for (const m of u.members) others.push(asMember(m, 'same picture', u.pixels));
  const order = (a: LookAlikeMember, b: LookAlikeMember) =>
    (b.pixels ?? 0) - (a.pixels ?? 0) || keeperOrder(a, b);
  own.sort(order);
  others.sort(order);
  own[0].match = 'keeper';
  for (const m of others) own.push(m);
  return { members: own };
}

/** Groups with the most bytes to free first. */
export function byFreedBytes(groups: LookAlikeGroup[]): LookAlikeGroup[] {
  const freed = new Map(
    groups.map((g) => [g, g.members.reduce((s, m) => s + m.size, 0) - g.members[0].size]),
  );
  return groups.sort(
    (a, b) => freed.get(b)! - freed.get(a)! || (a.members[0].path < b.members[0].path ? -1 : 1),
  );
}

/** Which unit (index into the units given) took which. */
export interface Join {
  keeper: number;
  taken: number[];
}

export interface JoinOptions {
  /** Keepers confirming their candidates at once. */
  lanes?: number;
  /** Stops the confirmations early (pairs not confirmed stay apart; `truncated` is set). */
  expired?: () => boolean;
  /** Share of the confirmations done (0 to 1). */
  onShare?: (share: number) => void;
}

/**
 * The duplicate groups of `units`: exact groups that took no look-alike stay as they are, look-alikes
 * join the keeper that confirmed them, single pictures that matched nothing are left out. Groups come
 * with the most bytes to free first.
 */
export async function joinLookAlikes<R>(
  units: Unit<R>[],
  confirm: Confirm<R>,
  options: JoinOptions = {},
): Promise<{ groups: LookAlikeGroup[]; joins: Join[]; truncated: boolean }> {
  const ranked = rankUnits(units);
  const n = ranked.length;
  // Candidates of each unit among those ranked after it (pairs come as [better, worse]).
  const next = new Map<number, number[]>();
  for (const [i, j] of candidatePairs(ranked.map((u) => u.print))) {
    const list = next.get(i);
    if (list) list.push(j);
    else next.set(i, [j]);
  }

  const same = new Set<number>();
  const keepers = [...next.keys()];
  let started = 0;
  let done = 0;
  let truncated = false;
  const lane = async (): Promise<void> => {
    while (started < keepers.length) {
      if (options.expired?.()) {
        truncated = true;
        return;
      }
      const i = keepers[started++];
      const candidates = next.get(i)!;
      const verdicts = await confirm(
        ranked[i],
        candidates.map((j) => ranked[j]),
      );
      candidates.forEach((j, k) => {
        if (verdicts[k] === true) same.add(i * n + j);
      });
      options.onShare?.(++done / keepers.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.lanes ?? 8) }, lane));

  const takenBy = new Map<number, number[]>();
  const taken = new Set<number>();
  for (const i of [...next.keys()].sort((a, b) => a - b)) {
    if (taken.has(i)) continue;
    const mine = next.get(i)!.filter((j) => !taken.has(j) && same.has(i * n + j));
    for (const j of mine) taken.add(j);
    if (mine.length > 0) takenBy.set(i, mine);
  }

  const groups: LookAlikeGroup[] = [];
  const joins: Join[] = [];
  const indexOf = new Map(units.map((u, i) => [u, i]));
  const unitPixels = (u: Unit<R>) => (u.print ? pixelsOf(u) : null);
  ranked.forEach((u, i) => {
    if (taken.has(i)) return;
    const mine = (takenBy.get(i) ?? []).map((j) => ranked[j]);
    if (u.members.length + mine.length < 2) return;
    groups.push(
      lookAlikeGroup(
        { members: u.members, pixels: unitPixels(u) },
        mine.map((t) => ({ members: t.members, pixels: unitPixels(t) })),
      ),
    );
    if (mine.length > 0) joins.push({ keeper: indexOf.get(u)!, taken: mine.map((t) => indexOf.get(t)!) });
  });
  return { groups: byFreedBytes(groups), joins, truncated };
}
