/*
 * Scales the pictures named after the output path and width to that width, then tiles them, up to
 * six a row, into one PNG.
 */
import sharp from 'sharp';
const [out, w, ...files] = process.argv.slice(2);
const W = Number(w);
const imgs = await Promise.all(files.map(async f => { const b = await sharp(f).resize({ width: W }).png().toBuffer(); const m = await sharp(b).metadata(); return { b, h: m.height }; }));
/**
 * The tallest picture sets the row height.
 */
const H = Math.max(...imgs.map(i => i.h));
const cols = Math.min(6, imgs.length), rows = Math.ceil(imgs.length / cols);
await sharp({ create: { width: cols * (W + 8), height: rows * (H + 8), channels: 3, background: '#888' } })
  .composite(imgs.map((i, k) => ({ input: i.b, left: (k % cols) * (W + 8), top: Math.floor(k / cols) * (H + 8) })))
  .png().toFile(out);
