/*
 * Puts two screenshots of the same name side by side in one PNG, with a map of their differences
 * to the right. The optional crop is "left,top,width,height"; without it the first picture's size
 * applies to both.
 */
import sharp from 'sharp';
const [name, out, crop] = process.argv.slice(2);
const a = `/tmp/zc-base-i13p/test-results/screenshots/${name}`;
const b = `/work/wt/i13p/test-results/screenshots/${name}`;
const meta = await sharp(a).metadata();
let [l, t, w, h] = crop ? crop.split(',').map(Number) : [0, 0, meta.width!, meta.height!];
const A = await sharp(a).extract({ left: l, top: t, width: w, height: h }).toBuffer();
const B = await sharp(b).extract({ left: l, top: t, width: w, height: h }).toBuffer();
// a diff image amplified
const ra = await sharp(A).raw().toBuffer(); const rb = await sharp(B).raw().toBuffer();
const ch = (await sharp(A).metadata()).channels!;
const d = Buffer.alloc(w * h * 3);
// Grey is four times the largest channel difference, capped at 255: a difference of 10 gives 40,
// and 64 or more gives white.
for (let i = 0, j = 0; i < ra.length; i += ch, j += 3) { const v = Math.min(255, 4 * Math.max(Math.abs(ra[i]-rb[i]), Math.abs(ra[i+1]-rb[i+1]), Math.abs(ra[i+2]-rb[i+2]))); d[j] = v; d[j+1] = v; d[j+2] = v; }
const D = await sharp(d, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer();
await sharp({ create: { width: w * 3 + 20, height: h, channels: 3, background: '#ff00ff' } }).composite([{ input: A, left: 0, top: 0 }, { input: B, left: w + 10, top: 0 }, { input: D, left: 2 * w + 20, top: 0 }]).png().toFile(out);
