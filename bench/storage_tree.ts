// Storage trees for the storage benchmarks, built from sparse files so that a hundred thousand of them fit
// on a small disk. Two shapes:
//   - "phone": a phone's shared storage, laid out as a phone lays it out and with the sizes a phone holds:
//     camera photos of 1–5 MB and clips of 5–400 MB in DCIM/Camera, albums in Pictures, screenshots, a
//     messenger's received and sent pictures, downloads, music, the gallery's thumbnails and apps' own files
//     (caches, logs, ad caches, leftovers of a removed app) for the junk scan;
//   - "pictures": small pictures only (1–24 KiB, fifty a folder), where reading is cheap and the walk and
//     the samples are most of the work.
//
// Each file of 64 KiB or more has real random bytes at its head, its middle and its tail (8 KiB each, on
// 4 KiB boundaries) and holes between; smaller files are written whole. Both the duplicate finder's sample
// (the first 4 KiB, and the last 4 KiB of a file over 64 KiB) and a whole-file read see real data. Of the
// files:
//   - 5 % are copies of another file, identical throughout (written block for block, so they stay sparse);
//   - 4 % have the size of another file and other content from the first byte on (told apart by a sample);
//   - 1 % have the size, the head and the tail of another file and differ only in the middle, where no
//     sample looks (told apart only by reading on).
//
// A tree is built once per set of parameters and reused (a marker file holds them).

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { seeded } from '../host/storage/seeded_random';

const KB = 1024;
const MB = 1024 * KB;
const blockSize = 8 * KB;
const wholeBelow = 64 * KB;
const treeVersion = 2;

/** Random bytes that blocks are cut from; a stamp makes each block unique. */
const pool = crypto.randomBytes(4 * MB);

/** The block of content `id` at `offset` (its length `length`), `variant` changing it. */
function block(id: number, offset: number, length: number, variant = 0): Buffer {
  const from = (id * 7919 + offset * 31 + variant * 104_729) % (pool.length - length);
  const b = Buffer.from(pool.subarray(from, from + length));
  for (let at = 0; at + 12 <= length; at += 1024) {
    b.writeUInt32LE(id, at);
    b.writeUInt32LE(offset >>> 0, at + 4);
    b.writeUInt32LE(variant, at + 8);
  }
  return b;
}

/** What a file holds: its size, its content and a variant of its middle block. */
interface Content {
  size: number;
  id: number;
  middle: number;
}

function writeContent(p: string, c: Content): void {
  const fd = fs.openSync(p, 'w');
  try {
    if (c.size < wholeBelow) {
      const whole = block(c.id, 0, c.size);
      // A variant differs past the first 4 KiB (or throughout, when it is not larger than that).
      if (c.middle !== 0) {
        const from = c.size > 4096 + 16 ? Math.max(4096, c.size >> 1) : 0;
        block(c.id, from, c.size - from, c.middle).copy(whole, from);
      }
      fs.writeSync(fd, whole, 0, c.size, 0);
      return;
    }
    const mid = Math.floor(c.size / 2 / 4096) * 4096;
    const tail = Math.floor((c.size - blockSize) / 4096) * 4096;
    fs.writeSync(fd, block(c.id, 0, blockSize), 0, blockSize, 0);
    fs.writeSync(fd, block(c.id, mid, blockSize, c.middle), 0, blockSize, mid);
    const tailLength = c.size - tail;
    fs.writeSync(fd, block(c.id, 1, tailLength), 0, tailLength, tail);
  } finally {
    fs.closeSync(fd);
  }
}

interface Category {
  share: number;
  folder: (i: number, r: () => number) => string;
  name: (i: number) => string;
  size: (r: () => number) => number;
  /** Copies of these may be made (pictures of the user). */
  copied?: boolean;
}

const uniform = (lo: number, hi: number) => (r: () => number) => Math.floor(lo + r() * (hi - lo));
const logUniform = (lo: number, hi: number) => (r: () => number) =>
  Math.floor(Math.exp(Math.log(lo) + r() * (Math.log(hi) - Math.log(lo))));
const stamp = (i: number) => {
  const t = new Date(Date.UTC(2019, 0, 1) + i * 977_000);
  const d = t.toISOString();
  return `${d.slice(0, 4)}${d.slice(5, 7)}${d.slice(8, 10)}_${d.slice(11, 13)}${d.slice(14, 16)}${d.slice(17, 19)}`;
};
const chat = 'Android/media/org.chatterbox.messenger/Chatterbox/Media/Chatterbox Images';
const apps = [
  'com.streamora.video',
  'io.tunebay.music',
  'com.brightleaf.news',
  'com.gone.game',
  'com.old.reader',
];

const phoneCategories: Category[] = [
  {
    share: 0.33,
    folder: () => 'DCIM/Camera',
    name: (i) => `IMG_${stamp(i)}_${i}.jpg`,
    size: uniform(1 * MB, 5 * MB),
    copied: true,
  },
  {
    share: 0.02,
    folder: () => 'DCIM/Camera',
    name: (i) => `VID_${stamp(i)}_${i}.mp4`,
    size: logUniform(5 * MB, 400 * MB),
  },
  {
    share: 0.1,
    folder: (i) => `Pictures/Album ${String(i % 97).padStart(2, '0')}`,
    name: (i) => `DSC${String(i).padStart(6, '0')}.jpg`,
    size: uniform(1 * MB, 5 * MB),
    copied: true,
  },
  {
    share: 0.1,
    folder: () => 'Pictures/Screenshots',
    name: (i) => `Screenshot_${stamp(i)}_${i}.png`,
    size: uniform(150 * KB, 1536 * KB),
    copied: true,
  },
  {
    share: 0.15,
    folder: (_i, r) => (r() < 0.3 ? `${chat}/Sent` : chat),
    name: (i) => `IMG-${stamp(i).slice(0, 8)}-CB${String(i).padStart(5, '0')}.jpg`,
    size: uniform(50 * KB, 500 * KB),
    copied: true,
  },
  {
    share: 0.03,
    folder: () => 'Download',
    name: (i) => `file_${i}.${['pdf', 'zip', 'apk', 'jpg', 'docx'][i % 5]}`,
    size: logUniform(100 * KB, 30 * MB),
  },
  {
    share: 0.05,
    folder: (i) => `Music/Artist ${i % 40}/Album ${i % 7}`,
    name: (i) => `${String(i % 20).padStart(2, '0')} Track ${i}.mp3`,
    size: uniform(3 * MB, 10 * MB),
  },
  {
    share: 0.05,
    folder: () => 'DCIM/.thumbnails',
    name: (i) => `${1_000_000 + i}.jpg`,
    size: uniform(5 * KB, 40 * KB),
  },
  {
    share: 0.17,
    folder: (i, r) => {
      const pkg = apps[i % apps.length];
      const roll = r();
      const area =
        roll < 0.5
          ? 'cache'
          : roll < 0.75
            ? 'files/logs'
            : roll < 0.85
              ? 'files/adcache'
              : `files/data${i % 20}`;
      return `Android/data/${pkg}/${area}`;
    },
    name: (i) => (i % 4 === 0 ? `run_${i}.log` : `f${i}.dat`),
    size: logUniform(1 * KB, 64 * KB),
  },
];

const pictureFolders = [
  (i: number) => `DCIM/Camera/${2015 + (i % 10)}-${String((i % 12) + 1).padStart(2, '0')}/set${i}`,
  (i: number) => `Pictures/Album ${String(i).padStart(4, '0')}`,
  (i: number) => `Pictures/Screenshots/batch${i}`,
  (i: number) => `Android/media/org.chatterbox.messenger/Images/${i}`,
  (i: number) => `Download/saved/${i}`,
];

/** Small pictures, fifty a folder: what `count` files of the "pictures" shape are made of. */
function pictureCategories(count: number): Category[] {
  const folders = Math.max(1, Math.round(count / 50));
  return [
    {
      share: 1,
      folder: (i) => pictureFolders[(i % folders) % 5](i % folders),
      name: (i) => `IMG_${String(i).padStart(6, '0')}.jpg`,
      size: uniform(1024, 24 * KB),
      copied: true,
    },
  ];
}

export type TreeShape = 'phone' | 'pictures';

export interface TreeSummary {
  shape: TreeShape;
  root: string;
  files: number;
  /** Logical bytes, and bytes on disk. */
  bytes: number;
  copies: number;
  sameSizeHeads: number;
  sameSizeMiddles: number;
}

/** Builds (once) the tree of `count` files of `shape` under `dir`; answers its root and what it holds. */
export function buildTree(dir: string, count: number, shape: TreeShape = 'phone'): TreeSummary {
  const root = path.join(dir, `${shape}-${count}`);
  const marker = path.join(root, '.bench-tree');
  const params = JSON.stringify({ treeVersion, count, shape });
  const categories = shape === 'phone' ? phoneCategories : pictureCategories(count);
  try {
    const known = JSON.parse(fs.readFileSync(marker, 'utf8')) as { params: string; summary: TreeSummary };
    if (known.params === params) return known.summary;
  } catch {}
  fs.rmSync(root, { recursive: true, force: true });
  const r = seeded(count);
  const made = new Set<string>();
  const ensure = (folder: string) => {
    if (made.has(folder)) return;
    fs.mkdirSync(path.join(root, folder), { recursive: true });
    made.add(folder);
  };
  /** Files that may be copied: where they are and what they hold. */
  const originals: { folder: string; name: string; content: Content }[] = [];
  const summary: TreeSummary = {
    shape,
    root,
    files: 0,
    bytes: 0,
    copies: 0,
    sameSizeHeads: 0,
    sameSizeMiddles: 0,
  };
  const put = (folder: string, name: string, content: Content) => {
    ensure(folder);
    writeContent(path.join(root, folder, name), content);
    summary.files++;
    summary.bytes += content.size;
  };
  const cumulative: number[] = [];
  let sum = 0;
  for (const c of categories) {
    sum += c.share;
    cumulative.push(sum);
  }
  let id = 0;
  for (let i = 0; i < count; i++) {
    const roll = r();
    if (originals.length > 20 && roll < 0.1) {
      const source = originals[Math.floor(r() * originals.length)];
      const dot = source.name.lastIndexOf('.');
      const stem = source.name.slice(0, dot);
      const ext = source.name.slice(dot);
      if (roll < 0.05) {
        // A copy: shared again, restored from a backup, saved twice.
        const places = shape === 'phone' ? ['Download', 'Pictures/Restored', `${chat}/Sent`] : [];
        const where = [source.folder, ...places][Math.floor(r() * (places.length + 1))];
        put(where, `${stem} (${i})${ext}`, source.content);
        summary.copies++;
      } else if (roll < 0.09) {
        put(source.folder, `${stem}_edit${i}${ext}`, { size: source.content.size, id: ++id, middle: 0 });
        summary.sameSizeHeads++;
      } else {
        put(source.folder, `${stem}_v${i}${ext}`, { ...source.content, middle: i + 1 });
        summary.sameSizeMiddles++;
      }
      continue;
    }
    const pick = r() * sum;
    const category = categories[cumulative.findIndex((c) => pick < c)] ?? categories[0];
    const folder = category.folder(i, r);
    const name = category.name(i);
    const content: Content = { size: category.size(r), id: ++id, middle: 0 };
    put(folder, name, content);
    if (category.copied) originals.push({ folder, name, content });
  }
  fs.writeFileSync(marker, JSON.stringify({ params, summary }));
  return summary;
}
