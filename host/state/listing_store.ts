// What the scans listed, per storage root (the identity "dev:ino" of its folder) and kind: each file's path
// with its device, inode, size and modification, change and birth times to the nanosecond, so that a
// delete over the channel takes a path only while it still names the file that was shown. A rescan of a
// kind replaces that kind's listing; a deleted path leaves every listing.
//
// A listing is one row per kind: its paths as UTF-8 text separated by NUL bytes (which no path holds),
// three 64-bit reals a file (device, inode, size, as JavaScript numbers, so they come back exactly) and
// three 64-bit integers a file (the times in nanoseconds). A scan lists up to tens of thousands of files;
// one such row is written in a few milliseconds where a row per file takes ten times as long. A row
// written before the times were kept has none, and lists nothing: its files are deleted only after a
// rescan. The listings of the served root are also kept in memory, read from the database on first use
// after a start.

import type { StateDb } from '../contracts';

export interface ListedFile {
  path: string;
  dev: number;
  ino: number;
  size: number;
  /** Modification time in nanoseconds. */
  mtimeNs: bigint;
  /** Change time in nanoseconds (nobody can set it back). */
  ctimeNs: bigint;
  /** Birth time in nanoseconds; 0 where the system gives none. */
  birthtimeNs: bigint;
}

const numbersPerFile = 3;
const timesPerFile = 3;

interface Packed {
  paths: Buffer;
  stats: Buffer;
  times: Buffer;
}

function encode(files: readonly ListedFile[]): Packed {
  const stats = new Float64Array(files.length * numbersPerFile);
  const times = new BigInt64Array(files.length * timesPerFile);
  let at = 0;
  let t = 0;
  for (const f of files) {
    stats[at++] = f.dev;
    stats[at++] = f.ino;
    stats[at++] = f.size;
    times[t++] = f.mtimeNs;
    times[t++] = f.ctimeNs;
    times[t++] = f.birthtimeNs;
  }
  return {
    paths: Buffer.from(files.map((f) => f.path).join('\0')),
    stats: Buffer.from(stats.buffer),
    times: Buffer.from(times.buffer),
  };
}

function decode(paths: Buffer, stats: Buffer, times: Buffer | null): ListedFile[] {
  if (times === null) return [];
  const names = paths.length === 0 ? [] : paths.toString('utf8').split('\0');
  const numbers = new Float64Array(new Uint8Array(stats).buffer);
  const nanos = new BigInt64Array(new Uint8Array(times).buffer);
  if (numbers.length !== names.length * numbersPerFile || nanos.length !== names.length * timesPerFile) {
    return [];
  }
  return names.map((path, i) => {
    const at = i * numbersPerFile;
    const t = i * timesPerFile;
    return {
      path,
      dev: numbers[at],
      ino: numbers[at + 1],
      size: numbers[at + 2],
      mtimeNs: nanos[t],
      ctimeNs: nanos[t + 1],
      birthtimeNs: nanos[t + 2],
    };
  });
}

/** One kind's listing: the files as listed, indexed by path on first lookup. */
class Listing {
  private files: readonly ListedFile[];
  private byPath: Map<string, ListedFile> | null = null;

  constructor(files: readonly ListedFile[]) {
    this.files = files;
  }

  get(path: string): ListedFile | undefined {
    this.byPath ??= new Map(this.files.map((f) => [f.path, f]));
    return this.byPath.get(path);
  }

  /** Takes the paths out; answers whether one was listed. */
  remove(paths: readonly string[]): boolean {
    const gone = new Set(paths.filter((p) => this.get(p) !== undefined));
    if (gone.size === 0) return false;
    this.files = this.files.filter((f) => !gone.has(f.path));
    for (const p of gone) this.byPath?.delete(p);
    return true;
  }

  all(): readonly ListedFile[] {
    return this.files;
  }
}

export class ListingStore {
  private readonly db: StateDb;
  private readonly root: string;
  private readonly putStmt;
  /** Listings of the root by kind, once read. */
  private kinds: Map<string, Listing> | null = null;

  /** The listings of the root whose folder identity is `root`. */
  constructor(db: StateDb, root: string) {
    this.db = db;
    this.root = root;
    this.putStmt = db.prepare<[string, string, Buffer, Buffer, Buffer, number]>(
      `INSERT INTO storage_listings (root, kind, paths, stats, times, listed_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (root, kind) DO UPDATE SET paths = excluded.paths, stats = excluded.stats,
         times = excluded.times, listed_at = excluded.listed_at`,
    );
  }

  private loaded(): Map<string, Listing> {
    if (this.kinds) return this.kinds;
    const rows = this.db
      .prepare<[string], { kind: string; paths: Buffer; stats: Buffer; times: Buffer | null }>(
        'SELECT kind, paths, stats, times FROM storage_listings WHERE root = ?',
      )
      .all(this.root);
    this.kinds = new Map(rows.map((r) => [r.kind, new Listing(decode(r.paths, r.stats, r.times))]));
    return this.kinds;
  }

  private write(kind: string, files: readonly ListedFile[]): void {
    const { paths, stats, times } = encode(files);
    this.putStmt.run(this.root, kind, paths, stats, times, Date.now());
  }

  /** Replaces the listing of `kind` with `files`. */
  replace(kind: string, files: readonly ListedFile[]): void {
    this.write(kind, files);
    // Not read yet: the first lookup reads it with the others.
    this.kinds?.set(kind, new Listing(files));
  }

  /** What the scans listed under `path` (one entry per kind that listed it). */
  find(path: string): ListedFile[] {
    const out: ListedFile[] = [];
    for (const listing of this.loaded().values()) {
      const f = listing.get(path);
      if (f) out.push(f);
    }
    return out;
  }

  /** Takes `paths` out of every listing. */
  forget(paths: readonly string[]): void {
    if (paths.length === 0) return;
    const changed = [...this.loaded()].filter(([, listing]) => listing.remove(paths));
    if (changed.length === 0) return;
    this.db.transaction(() => {
      for (const [kind, listing] of changed) this.write(kind, listing.all());
    })();
  }

  /** Drops the listings of every other root (a state serves one root at a time). */
  dropOtherRoots(): void {
    this.db.prepare<[string]>('DELETE FROM storage_listings WHERE root <> ?').run(this.root);
  }
}
