// What the look-alike finder and the fingerprint store hold per picture, on a phone's worth of pictures:
// bytes that stay reachable (after a full collection), never time.

import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { DuplicateMember } from '../duplicates';
import { memoryDb } from '../test_fixture';
import type { FileIdentity } from './fingerprint';
import { FingerprintStore } from './fingerprint_store';
import { LookAlikeFinder, type PictureList } from './look_alike_finder';
import { type PictureJobs, PicturePool } from './picture_pool';

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Bytes reachable now: the heap and the typed arrays' memory. */
function reachable(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** A messenger's pictures, two of each size (so all wait for the identical groups). */
function messengerPictures(): PictureList {
  const folder =
    '/storage/emulated/0/Android/media/org.chatterbox.messenger/Chatterbox/Media/Chatterbox Images';
  const identityOf = (i: number): FileIdentity => ({
    dev: 2049,
    ino: 1_000_000 + i,
    size: 50_000 + (i >> 1),
    mtimeMs: 1_700_000_000_000 + i,
  });
  const pathOf = (i: number) => `${folder}/IMG-20240501-CB${String(i).padStart(6, '0')}.jpg`;
  return {
    pathOf,
    sizeOf: (i) => identityOf(i).size,
    devOf: (i) => identityOf(i).dev,
    inoOf: (i) => identityOf(i).ino,
    identityOf,
    factsInto(i, out, at) {
      const id = identityOf(i);
      out.set([id.dev, id.ino, id.size, id.mtimeMs, 2, 1], at);
    },
    memberOf(i): DuplicateMember {
      const id = identityOf(i);
      const path = pathOf(i);
      return {
        ...id,
        path,
        name: path.slice(folder.length + 1),
        mtimeNs: 0n,
        ctimeNs: 0n,
        birthtimeNs: 0n,
        place: 2,
        clearable: true,
      };
    },
    placeOf: () => 2,
    writableOf: () => true,
    byInode: (indices) => indices.sort((a, b) => a - b),
  };
}

/** Workers that refuse every picture at once, as they do random bytes under a picture's name. */
class RefusingPool extends PicturePool {
  override jobs(): PictureJobs {
    return {
      capacity: this.capacity,
      fingerprint: async () => ({ ok: false, reason: 'undecodable' }),
      confirm: async () => ({ ok: false, reason: 'undecodable' }),
      cancel: () => {},
    };
  }
}

describe('memory a picture', () => {
  const count = 100_000;

  it('is a few bytes in the finder while the pictures of shared sizes wait for their fingerprints', async () => {
    const list = messengerPictures();
    const finder = new LookAlikeFinder(list, { pool: new RefusingPool() });
    await finder.addListed(count);
    const before = reachable();
    let waiting = 0;
    await finder.groups([], undefined, () => {
      // The first report comes once every picture is handed on to be decoded.
      if (waiting === 0) waiting = reachable() - before;
    });
    await finder.close();
    expect(waiting / count).toBeLessThan(32);
  }, 60_000);

  it('is a few dozen bytes in the store for each fingerprint written in a scan', () => {
    const db = memoryDb();
    const store = new FingerprintStore(db);
    store.preload();
    const before = reachable();
    for (let from = 0; from < count; from += 200) {
      store.putPrints(
        Array.from({ length: 200 }, (_, k) => ({
          id: { dev: 2049, ino: from + k, size: 50_000 + from + k, mtimeMs: 1_700_000_000_000 + from + k },
          print: null,
        })),
      );
    }
    const written = reachable() - before;
    // Every row written is answered from what the store holds.
    expect(store.known({ dev: 2049, ino: 77, size: 50_077, mtimeMs: 1_700_000_000_077 })).toBe(false);
    expect(store.known({ dev: 2049, ino: 77, size: 50_078, mtimeMs: 1_700_000_000_077 })).toBeUndefined();
    expect(written / count).toBeLessThan(64);
    db.close();
  });
});
