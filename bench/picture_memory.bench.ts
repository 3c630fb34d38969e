// The host's memory while it makes many renditions of one large picture at once: `zirnclean start` on a
// storage folder holding one uncompressed TIFF of about 72 MB, asked for thumbnails of 24 widths at the
// same moment (as a grid of many sizes would), then for its preview. Prints the host's resident memory
// before the requests and at its peak (VmHWM), and how each answer came back.
//
//   npx tsx bench/picture_memory.bench.ts [--widths 24] [--side 4900] [--root DIR]...
//
// Each `--root DIR` is a checkout to measure beside this one (for example an older commit in a
// `git worktree`), run one after the other on the same picture; the last line gives the peaks' ratios.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const widths = Number(option('--widths', '24'));
const side = Number(option('--side', '4900'));
const here = path.resolve(import.meta.dirname, '..');
const roots = [
  here,
  ...process.argv.flatMap((a, i) =>
    a === '--root' && process.argv[i + 1] ? [path.resolve(process.argv[i + 1])] : [],
  ),
];

/** Megabytes of 10⁶ bytes, as the picture's size is usually told. */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** Resident and peak resident memory of a process, in bytes, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(status.match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'))?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

function get(url: string): Promise<{ status: number; type: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), bytes }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function startHost(
  root: string,
  storage: string,
  state: string,
): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'bin/zirnclean.js'), 'start', '--port', '0', '--storage', storage, '--state', state],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += d));
  const url = await new Promise<URL>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = out.match(/^Open (http:\/\/\S+)$/m);
      if (m) ok(new URL(m[1]));
    });
    child.on('exit', (code) => fail(new Error(`host exited with ${code}:\n${stderr}`)));
  });
  return { child, url };
}

async function measure(root: string, storage: string, picture: string): Promise<number> {
  const state = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-bench-state-'));
  const { child, url } = await startHost(root, storage, state);
  const token = new URLSearchParams(url.hash.slice(1)).get('token') ?? '';
  const address = (params: Record<string, string>) =>
    `${url.origin}/picture?${new URLSearchParams({ path: picture, token, ...params })}`;
  try {
    const pid = child.pid ?? 0;
    const before = memoryOf(pid).rss;
    const asked = Array.from({ length: widths }, (_, i) =>
      String(Math.round(16 + (i * (2048 - 16)) / (widths - 1))),
    );
    const answers = await Promise.all(asked.map((w) => get(address({ w }))));
    const afterThumbs = memoryOf(pid).peak;
    const preview = await get(address({ size: 'preview' }));
    const { peak } = memoryOf(pid);
    const ok = answers.filter((a) => a.status === 200).length;
    console.log(
      `${root}\n  before ${mb(before)}; ${widths} widths at once: ${ok} answered 200, peak ${mb(afterThumbs)}; ` +
        `preview ${preview.status} ${preview.type} ${mb(preview.bytes)}, peak ${mb(peak)}`,
    );
    return peak;
  } finally {
    child.kill('SIGINT');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(state, { recursive: true, force: true });
  }
}

const storage = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-bench-pictures-'));
try {
  const picture = path.join(storage, 'DCIM', 'scan.tiff');
  fs.mkdirSync(path.dirname(picture), { recursive: true });
  // A smooth gradient with some noise, stored without compression: a scanner's output.
  const raw = Buffer.alloc(side * side * 3);
  for (let y = 0, i = 0; y < side; y++) {
    for (let x = 0; x < side; x++, i += 3) {
      raw[i] = (x * 255) / side;
      raw[i + 1] = (y * 255) / side;
      raw[i + 2] = (x ^ y) & 0xff;
    }
  }
  await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .tiff({ compression: 'none' })
    .toFile(picture);
  console.log(`picture: ${side} × ${side} TIFF, ${mb(fs.statSync(picture).size)}; ${os.cpus().length} CPUs`);
  const peaks: number[] = [];
  for (const root of roots) peaks.push(await measure(root, storage, picture));
  if (peaks.length > 1) {
    console.log(
      `peak ratios against this checkout: ${peaks
        .slice(1)
        .map((p) => (p / peaks[0]).toFixed(2))
        .join(', ')}`,
    );
  }
} finally {
  fs.rmSync(storage, { recursive: true, force: true });
}
