// The cache of picture renditions (thumbnails and previews) in a folder of the state, indexed in the state
// database. A rendition is named after its picture's path, its identity (device, inode, size, time) and
// its kind, so a changed picture never gets an old rendition. The cache forgets a picture's renditions
// when the picture is deleted or found gone or changed, keeps at most `maxBytes` in all (the least
// recently used go first), and on start drops whatever the index and the folder do not agree on.
//
// The index lives in the state database, which anything that can write the state folder can change: a
// name read back from it is used only when it has the form `nameOf` gives (hex digits and ".jpg", no
// separator, no dot step), so a damaged row never reaches a file outside the cache folder. Such a row is
// dropped from the index and nothing on disk is touched for it.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CachedRendition, PictureCacheIndex } from '../state/picture_cache_index';

export const defaultCacheBytes = 256 * 1024 * 1024;
/** Uses are written to the index at most this often (each write is a synced transaction). */
const useFlushMs = 1000;
const sweepParallel = 32;

/** The form of every name `PictureCache.nameOf` makes. */
const renditionName = /^[0-9a-f]{40}\.jpg$/;

/** Whether `name` is one the cache makes, and so names a file inside its folder. */
export function isRenditionName(name: string): boolean {
  return renditionName.test(name);
}

/** The identity of a picture file: it changes when the file is replaced, rewritten or touched. */
export function pictureIdentity(st: { dev: number; ino: number; size: number; mtimeMs: number }): string {
  return `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}`;
}

export interface PictureCacheOptions {
  /** Bytes kept on disk at most, all renditions together. */
  maxBytes?: number;
}

export class PictureCache {
  readonly dir: string;
  private readonly index: PictureCacheIndex;
  private readonly maxBytes: number;
  private total: number;
  private lastUse: number;
  /** Uses not yet written to the index, by rendition name. */
  private readonly uses = new Map<string, number>();
  private flushTimer: NodeJS.Timeout | null = null;
  /** Files being written right now (their temporary and final names). */
  private readonly writing = new Set<string>();
  private closed = false;

  constructor(dir: string, index: PictureCacheIndex, options: PictureCacheOptions = {}) {
    this.dir = dir;
    this.index = index;
    this.maxBytes = options.maxBytes ?? defaultCacheBytes;
    const totals = index.totals();
    this.total = totals.bytes;
    this.lastUse = totals.lastUse;
  }

  /** The file name of one rendition (`kind`, e.g. "w384" or "preview") of a picture in one identity. */
  static nameOf(source: string, identity: string, kind: string): string {
    const digest = crypto.createHash('sha256').update(`${source}\0${identity}\0${kind}`).digest('hex');
    return `${digest.slice(0, 40)}.jpg`;
  }

  /** The path of the rendition file `name` inside the folder, or null for a name the cache never makes. */
  private fileOf(name: string): string | null {
    return isRenditionName(name) ? path.join(this.dir, name) : null;
  }

  /** Bytes on disk in all, as the index counts them. */
  get bytes(): number {
    return this.total;
  }

  /** A rendition made before, or null; counts as a use. */
  async read(name: string): Promise<Buffer | null> {
    const file = this.fileOf(name);
    if (this.closed || !file || !this.index.find(name)) return null;
    let body: Buffer;
    try {
      body = await fs.promises.readFile(file);
    } catch {
      this.remove([name]);
      return null;
    }
    this.uses.set(name, ++this.lastUse);
    if (!this.closed) this.flushTimer ??= setTimeout(() => this.flush(), useFlushMs).unref();
    return body;
  }

  /**
   * Keeps a rendition of the picture at `source` as it is now (`identity`). Renditions of the picture as
   * it was before go, and then the least recently used ones until the cache is within its bound.
   */
  async write(name: string, source: string, identity: string, body: Buffer): Promise<void> {
    const file = this.fileOf(name);
    if (!file) throw new Error('not a rendition name');
    this.dropStale(source, identity);
    if (this.closed || body.length > this.maxBytes) return;
    const temp = `${name}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    this.writing.add(name).add(temp);
    try {
      await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
      await fs.promises.writeFile(path.join(this.dir, temp), body, { mode: 0o600 });
      await fs.promises.rename(path.join(this.dir, temp), file);
      if (this.closed) throw new Error('the picture cache is closed');
      const before = this.index.find(name);
      this.index.put({ name, source, identity, bytes: body.length, usedAt: ++this.lastUse });
      this.uses.delete(name);
      this.total += body.length - (before?.bytes ?? 0);
    } catch (e) {
      await fs.promises.rm(path.join(this.dir, temp), { force: true }).catch(() => {});
      throw e;
    } finally {
      this.writing.delete(name);
      this.writing.delete(temp);
    }
    this.evict(name);
  }

  /** Forgets every rendition of the pictures at `sources` (deleted, or found gone). */
  forget(sources: Iterable<string>): void {
    if (this.closed) return;
    const names: string[] = [];
    for (const source of sources) for (const e of this.index.bySource(source)) names.push(e.name);
    this.remove(names);
  }

  /** Forgets the renditions of `source` made from another identity than `identity`. */
  dropStale(source: string, identity: string): void {
    if (this.closed) return;
    this.remove(
      this.index
        .bySource(source)
        .filter((e) => e.identity !== identity)
        .map((e) => e.name),
    );
  }

  /** Writes the uses seen since the last flush to the index. */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.closed || this.uses.size === 0) return;
    this.index.touch(this.uses);
    this.uses.clear();
  }

  /** Writes the last uses; the index is not touched after this. */
  close(): void {
    this.flush();
    this.closed = true;
  }

  /**
   * Brings the folder and the index into agreement and drops what is out of date: files that no row
   * names (made before the index or left by a stop during a write), rows whose file is missing, and
   * renditions of pictures that are gone or have changed since they were made.
   */
  async sweep(): Promise<void> {
    if (this.closed) return;
    // The index first: a row is written only after its file is in place, so every row of this list whose
    // file the folder does not show is really without one.
    const all = this.index.all();
    this.remove(all.filter((e) => !isRenditionName(e.name)).map((e) => e.name));
    const entries = all.filter((e) => isRenditionName(e.name));
    let files: string[] = [];
    try {
      files = await fs.promises.readdir(this.dir);
    } catch {}
    const indexed = new Set(entries.map((e) => e.name));
    const onDisk = new Set(files);
    for (const f of files) {
      if (this.closed) return;
      if (indexed.has(f) || this.writing.has(f) || this.index.find(f)) continue;
      await fs.promises.rm(path.join(this.dir, f), { force: true, recursive: true }).catch(() => {});
    }
    this.remove(entries.filter((e) => !onDisk.has(e.name) && !this.writing.has(e.name)).map((e) => e.name));

    const bySource = new Map<string, CachedRendition[]>();
    for (const e of entries) {
      if (!onDisk.has(e.name)) continue;
      const list = bySource.get(e.source);
      if (list) list.push(e);
      else bySource.set(e.source, [e]);
    }
    const sources = [...bySource.keys()];
    for (let i = 0; i < sources.length && !this.closed; i += sweepParallel) {
      await Promise.all(
        sources.slice(i, i + sweepParallel).map(async (source) => {
          const st = await fs.promises.lstat(source).catch(() => null);
          const identity = st?.isFile() ? pictureIdentity(st) : null;
          const stale = bySource.get(source)?.filter((e) => e.identity !== identity) ?? [];
          this.remove(stale.map((e) => e.name));
        }),
      );
    }
  }

  private evict(keep: string): void {
    if (this.total <= this.maxBytes) return;
    this.flush();
    while (this.total > this.maxBytes) {
      const victims: string[] = [];
      let freed = 0;
      for (const e of this.index.oldest(64)) {
        if (e.name === keep) continue;
        if (this.total - freed <= this.maxBytes) break;
        victims.push(e.name);
        freed += e.bytes;
      }
      if (victims.length === 0) return;
      this.remove(victims);
    }
  }

  /** Drops renditions from the index and the folder (only the index for a name the cache never makes). */
  private remove(names: readonly string[]): void {
    if (this.closed || names.length === 0) return;
    const gone: string[] = [];
    for (const name of names) {
      const entry = this.index.find(name);
      if (!entry) continue;
      gone.push(name);
      this.total -= entry.bytes;
      this.uses.delete(name);
    }
    this.index.remove(gone);
    for (const name of gone) {
      const file = this.fileOf(name);
      if (!file) continue;
      try {
        fs.unlinkSync(file);
      } catch {}
    }
  }
}
