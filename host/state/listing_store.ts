// What the scans listed, per storage root (the identity "dev:ino" of its folder) and kind: each file's path
// with its device, inode, size and modification time, so that a delete over the channel takes a path only
// while it still names the file that was shown. A rescan of a kind replaces that kind's listing; a deleted
// path leaves every listing.
//
// A listing is stored as one row per kind holding its files in columns of JSON (paths, devices, inodes,
// sizes, times): a scan lists up to tens of thousands of files, and one row is written in a few
// milliseconds where a row per file takes ten times as long. The listings of the served root are also
// kept in memory, read from the database on first use after a start.

import type { StateDb } from '../contracts';

export interface ListedFile {
  path: string;
  dev: number;
  ino: number;
  size: number;
  /** Modification time in milliseconds, as a stat gives it (with its fraction). */
  mtimeMs: number;
}

interface Columns {
  path: string[];
  dev: number[];
  ino: number[];
  size: number[];
  mtime: number[];
}

function encode(files: readonly ListedFile[]): string {
  const c: Columns = { path: [], dev: [], ino: [], size: [], mtime: [] };
  for (const f of files) {
    c.path.push(f.path);
    c.dev.push(f.dev);
    c.ino.push(f.ino);
    c.size.push(f.size);
    c.mtime.push(f.mtimeMs);
  }
  return JSON.stringify(c);
}

function decode(text: string): Map<string, ListedFile> {
  const out = new Map<string, ListedFile>();
  let c: Columns;
  try {
    c = JSON.parse(text) as Columns;
  } catch {
    return out;
  }
  if (!Array.isArray(c?.path)) return out;
  c.path.forEach((path, i) => {
    out.set(path, { path, dev: c.dev[i], ino: c.ino[i], size: c.size[i], mtimeMs: c.mtime[i] });
  });
  return out;
}

export class ListingStore {
  private readonly db: StateDb;
  private readonly root: string;
  /** Listings of the root by kind, once read. */
  private kinds: Map<string, Map<string, ListedFile>> | null = null;

  /** The listings of the root whose folder identity is `root`. */
  constructor(db: StateDb, root: string) {
    this.db = db;
    this.root = root;
  }

  private loaded(): Map<string, Map<string, ListedFile>> {
    if (this.kinds) return this.kinds;
    const rows = this.db
      .prepare<[string], { kind: string; files: string }>(
        'SELECT kind, files FROM storage_listings WHERE root = ?',
      )
      .all(this.root);
    this.kinds = new Map(rows.map((r) => [r.kind, decode(r.files)]));
    return this.kinds;
  }

  private write(kind: string, files: Iterable<ListedFile>): void {
    this.db
      .prepare<[string, string, string, number]>(
        `INSERT INTO storage_listings (root, kind, files, listed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (root, kind) DO UPDATE SET files = excluded.files, listed_at = excluded.listed_at`,
      )
      .run(this.root, kind, encode([...files]), Date.now());
  }

  /** Replaces the listing of `kind` with `files`. */
  replace(kind: string, files: readonly ListedFile[]): void {
    this.write(kind, files);
    this.loaded().set(kind, new Map(files.map((f) => [f.path, f])));
  }

  /** What the scans listed under `path` (one entry per kind that listed it). */
  find(path: string): ListedFile[] {
    const out: ListedFile[] = [];
    for (const files of this.loaded().values()) {
      const f = files.get(path);
      if (f) out.push(f);
    }
    return out;
  }

  /** Takes `paths` out of every listing. */
  forget(paths: readonly string[]): void {
    if (paths.length === 0) return;
    const changed: [string, Map<string, ListedFile>][] = [];
    for (const [kind, files] of this.loaded()) {
      let hit = false;
      for (const p of paths) hit = files.delete(p) || hit;
      if (hit) changed.push([kind, files]);
    }
    if (changed.length === 0) return;
    this.db.transaction(() => {
      for (const [kind, files] of changed) this.write(kind, files.values());
    })();
  }

  /** Drops the listings of every other root (a state serves one root at a time). */
  dropOtherRoots(): void {
    this.db.prepare<[string]>('DELETE FROM storage_listings WHERE root <> ?').run(this.root);
  }
}
