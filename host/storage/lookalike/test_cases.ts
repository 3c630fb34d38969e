// The table of look-alike cases: pairs of pictures that are the same picture in other bytes, and pairs
// that a person would call different. Each case has its own scene (its own seed or colour), so no two
// cases resemble each other and one scan of the whole tree answers every case.

import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Matrix3x3, type OutputInfo } from 'sharp';
import {
  cameraJpeg,
  drawScene,
  exifBlock,
  type Raster,
  rasterInput,
  type Scene,
  stripApp1,
  withExifBlock,
} from './test_pictures';

/**
 * What a caller gets back for one case once its files are on disk. The drawing recipe stays behind
 * in `Spec`; only the name, the verdict and the two paths travel on.
 */
export interface LookAlikeCase {
  name: string;
  expected: 'same' | 'apart';
  /** Paths of the two pictures, relative to the tree. */
  a: string;
  b: string;
}

/**
 * The crop cases further down carry literal offsets worked out for exactly this size, so a change
 * here has to be carried into them.
 */
const photo = { width: 1280, height: 960 };
/**
 * The half-size screenshot case resizes to a literal 360 × 800, which is half of this on both
 * sides.
 */
const screen = { width: 720, height: 1600 };

/**
 * Turns the drawn picture into the bytes of one file. Both makers of a case receive the same
 * `base` object and run at the same time, so a maker must copy before it changes pixels, as `grey`
 * and `darkened` do. `scene` is there for makers that draw again instead of editing pixels.
 */
type Make = (base: Raster, scene: Scene) => Promise<Buffer>;

/**
 * The recipe for one case: `scene` is drawn once at `size`, and `a` and `b` each make a file from
 * that drawing. Neither maker is handed the other's output.
 */
interface Spec {
  name: string;
  expected: 'same' | 'apart';
  scene: Scene;
  size: { width: number; height: number };
  /** How the first picture is stored (default: a camera JPEG with a thumbnail). */
  a?: Make;
  /**
   * Falls back to `jpg`, which fits the default camera JPEG. Nothing derives it from the bytes, so
   * a spec whose `a` writes PNG or WebP has to set it.
   */
  aExt?: string;
  /** The second picture, made from the first one's pixels or scene. */
  b: Make;
  bExt: string;
}

/**
 * The wrapper drops the second argument. A `Make` is called with `(base, scene)`, and `cameraJpeg`
 * takes options in second place, so using it directly would pass the scene as options.
 */
const camera: Make = (base) => cameraJpeg(base);
/**
 * PNG is lossless, so this file holds exactly the drawn pixels, whereas the JPEG makers add
 * compression error.
 */
const png: Make = (base) => rasterInput(base).png().toBuffer();

const scaledBy =
  (share: number, quality: number): Make =>
  async (base) => {
    // `share` counts pixels, not side length, hence the square root. A share of 0.25 halves each
    // side (1280 × 960 becomes 640 × 480); 1/6 gives 523 × 392, about 205,000 of 1,228,800 pixels.
    // Rounding each side separately can shift the proportions by a fraction of a pixel.
    const w = Math.round(base.width * Math.sqrt(share));
    const h = Math.round(base.height * Math.sqrt(share));
    return rasterInput(base).resize(w, h).jpeg({ quality }).toBuffer();
  };

/**
 * Draws the scene afresh with some fields replaced, using `base` only for its size. The merge is
 * shallow: a `move` or `mark` in `change` replaces the scene's whole object. The cast is needed
 * because spreading a partial of a union no longer matches any one scene type for the compiler.
 */
const redrawn =
  (change: Partial<Scene>, encode: (r: Raster) => Promise<Buffer> = (r) => cameraJpeg(r)): Make =>
  async (base, scene) =>
    encode(await drawScene({ ...scene, ...change } as Scene, base.width, base.height));

/** A round dot of `share` of the width painted on the picture (a red-eye fix, a touched-up spot). */
const dotted =
  (x: number, y: number, share: number, colour: string): Make =>
  async (base) => {
    // `share` is the diameter, so it is halved for the radius: 0.01 on a 640 px picture gives 3.2
    // px, and on 320 px gives 1.6 px. The floor of 1 keeps the dot from shrinking below a pixel or
    // so on narrow pictures.
    const r = Math.max(1, (share * base.width) / 2);
    // `x` and `y` are fractions of width and height: 0.4 and 0.55 on 640 × 480 put the centre at
    // (256, 264). The overlay has the picture's full size, so it is laid on without an offset.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${base.width}" height="${base.height}"><circle cx="${x * base.width}" cy="${y * base.height}" r="${r}" fill="${colour}"/></svg>`;
    return rasterInput(base)
      .composite([{ input: Buffer.from(svg) }])
      .jpeg({ quality: 92 })
      .toBuffer();
  };

/** The picture's own tone curve made steeper by `share` about the middle grey. */
const contrasted =
  (share: number): Make =>
  (base) =>
    rasterInput(base)
      .linear(1 + share, -128 * share)
      .jpeg({ quality: 92 })
      .toBuffer();

/** The picture through a colour filter: each output channel a mix of the input's (`matrix`, rows r, g, b). */
const filtered =
  (matrix: Matrix3x3, quality: number, before: (base: Raster) => Raster = (base) => base): Make =>
  (base) =>
    rasterInput(before(base)).recomb(matrix).jpeg({ quality }).toBuffer();

/** A warm filter's mix: more red and less blue, with a little of each leaking into the next channel. */
const warmTone = (red: number, blue: number, leak = 0): Matrix3x3 => [
  [red, leak, 0],
  [leak / 2, 1.0, 0],
  [0, 0, blue],
];

/** The picture at an eighth of its brightness (a night sky, a dark room): few levels to change. */
const darkened = (base: Raster): Raster => ({ ...base, data: Buffer.from(base.data.map((v) => v >> 3)) });

/** The picture in grey (a scan, a black and white photo), kept as RGB. */
const grey = (base: Raster): Raster => {
  // A new buffer, because `base.data` is also being read by the case's other maker.
  const data = Buffer.alloc(base.data.length);
  // Steps three bytes at a time, so the raster must be packed RGB without an alpha channel.
  for (let i = 0; i < data.length; i += 3) {
    // The weights add up to 1, so black, white and existing greys keep their level. A pixel of
    // (200, 100, 50) gives 59.8 + 58.7 + 5.7 = 124.2, stored as 124 in all three channels.
    const y = Math.round(0.299 * base.data[i] + 0.587 * base.data[i + 1] + 0.114 * base.data[i + 2]);
    data[i] = y;
    data[i + 1] = y;
    data[i + 2] = y;
  }
  return { ...base, data };
};

/**
 * The picture made transparent outside some round shapes (their places drawn from `seed`, as opaque as
 * `opacity`), as a PNG or a WebP keeping its transparency; `colour` paints every pixel one colour (the
 * shapes then show only through the transparency), `matrix` mixes its colours first (a filter).
 */
const seeThrough =
  (
    seed: number,
    format: 'png' | 'webp',
    colour?: string,
    options: { opacity?: number; matrix?: Matrix3x3 } = {},
  ): Make =>
  async (base) => {
    // The generator state is local to each call and starts from `seed`, so two calls with the same
    // seed cut the same shapes. That is what lets one case store the same transparency as both PNG
    // and WebP, and another move the shapes by changing the seed alone.
    let x = seed;
    const next = () => {
      // The remainder keeps `x` below 2147483648, so the division below gives a number from 0 up
      // to but not including 1.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
    // Six circles with radii from 0.05 to 0.15 of the width, 40 to 120 px on an 800 px picture.
    // Each takes three numbers in the order x, y, radius; reordering the calls would move every
    // shape.
    const shapes = Array.from(
      { length: 6 },
      () =>
        `<circle cx="${next() * base.width}" cy="${next() * base.height}" r="${(0.05 + 0.1 * next()) * base.width}" fill="#fff" fill-opacity="${options.opacity ?? 1}"/>`,
    ).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${base.width}" height="${base.height}">${shapes}</svg>`;
    // Only the alpha of the drawn shapes is used, so their white fill never reaches the picture.
    // The SVG has no background, which leaves everything outside the circles at alpha 0. The raw
    // result is one byte per pixel, as `joinChannel` is told below.
    const alpha = await sharp(Buffer.from(svg)).extractChannel('alpha').raw().toBuffer();
    // With a `colour`, the drawn scene is ignored and every pixel gets the same value, leaving the
    // alpha channel as the only place where two such pictures can differ.
    const pixels = colour
      ? sharp({ create: { width: base.width, height: base.height, channels: 3, background: colour } })
      : rasterInput(base);
    // The matrix is applied in a pipeline of its own and rendered to raw RGB first. sharp does not
    // in general run chained operations in the order they are called, so this makes sure the 3 × 3
    // mix sees three colour channels and finishes before alpha is added.
    const toned = options.matrix
      ? sharp(await pixels.recomb(options.matrix).raw().toBuffer(), {
          raw: { width: base.width, height: base.height, channels: 3 },
        })
      : pixels;
    // Adds the mask as a fourth channel after the three colours, where it serves as alpha. Its
    // size must equal the picture's, which holds because both come from `base`.
    const picture = toned.joinChannel(alpha, {
      raw: { width: base.width, height: base.height, channels: 1 },
    });
    return format === 'png' ? picture.png().toBuffer() : picture.webp({ quality: 90 }).toBuffer();
  };

/** A transparent picture flattened on white, as an opaque JPEG. */
const flattenedOnWhite =
  (make: Make): Make =>
  async (base, scene) =>
    sharp(await make(base, scene))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 92 })
      .toBuffer();

/** A night sky: small stars and faint galaxies of many colours on black, in the picture's size, placed by `seed`. */
async function starField(base: Raster, seed: number): Promise<Raster> {
  // Restarts from `seed` on each call. `ofStars` builds the sky separately for each file of a
  // case, and the two skies match only because the same seed replays the same numbers.
  let x = seed;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  // 800 stars with radii from 0.6 to 2 px, saturation 20 to 49% and lightness 15 to 44%. The hue
  // is drawn before the position, and that order is part of what a seed stands for.
  const stars = Array.from({ length: 800 }, () => {
    const hue = Math.floor(next() * 360);
    return `<circle cx="${next() * base.width}" cy="${next() * base.height}" r="${0.6 + 1.4 * next()}" fill="hsl(${hue},${20 + Math.floor(next() * 30)}%,${15 + Math.floor(next() * 30)}%)"/>`;
  }).join('');
  // Continues the same number sequence after the stars, so changing the number of stars also moves
  // every galaxy. These are larger and fainter: radius 5 to 12 px, lightness 12 to 24%.
  const galaxies = Array.from({ length: 250 }, () => {
    const hue = Math.floor(next() * 360);
    return `<circle cx="${next() * base.width}" cy="${next() * base.height}" r="${5 + 7 * next()}" fill="hsl(${hue},35%,${12 + Math.floor(next() * 13)}%)"/>`;
  }).join('');
  // Painting order matters: the black ground fills the canvas, the galaxies go on it and the stars
  // come last, so a galaxy cannot cover a star.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${base.width}" height="${base.height}"><rect width="100%" height="100%" fill="#000"/>${galaxies}${stars}</svg>`;
  // An SVG is rendered with alpha; dropping it leaves three bytes per pixel, the layout that
  // `grey` also counts on in a raster. The black ground is opaque, so no colour is lost.
  const data = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  return { ...base, data };
}

/** The same making, of a night sky in the picture's size (its stars placed by the scene's seed). */
const ofStars =
  (make: Make): Make =>
  async (base, scene) =>
    make(await starField(base, scene.type === 'photo' ? scene.seed : 1), scene);

/** Thin dark wedges (a beak, a branch) painted sharp on the picture, saved as a JPEG at quality 92. */
const wedged: Make = (base) => {
  // A fixed start, so each call on the same base paints the same wedges. The 6000 px case relies
  // on this: it runs this maker once for the JPEG and once more to get the pixels for the PNG.
  let x = 11;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  const wedges = Array.from({ length: 12 }, () => {
    const cx = next() * base.width;
    const cy = next() * base.height;
    const a = next() * Math.PI;
    // Between 300 and 900 px, in absolute pixels and not as a share of the width, so the wedges
    // suit only a large picture. A tip that falls outside the canvas is cut off by the SVG's edge.
    const l = 300 + next() * 600;
    // A triangle with a 24 px upright edge centred on (cx, cy) and its tip `l` away at angle `a`.
    // The angle stays between 0 and π, where the sine is not negative, so tips point level or
    // downwards because y grows down.
    return `<polygon points="${cx},${cy - 12} ${cx},${cy + 12} ${cx + l * Math.cos(a)},${cy + l * Math.sin(a)}" fill="#202428"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${base.width}" height="${base.height}">${wedges}</svg>`;
  return rasterInput(base)
    .composite([{ input: Buffer.from(svg), limitInputPixels: false }])
    .jpeg({ quality: 92 })
    .toBuffer();
};

/**
 * Half of `photo` on each side, and `large` is twice it, all at 4:3. A share of 1/4 therefore
 * gives whole numbers: 320 × 240 from this one and 1280 × 960 from `large`.
 */
const small = { width: 640, height: 480 };
const large = { width: 2560, height: 1920 };

const photoScene = (seed: number): Scene => ({ type: 'photo', seed });
const screenScene = (seed: number): Scene => ({ type: 'screen', seed });

/**
 * The position in this list becomes the folder number, so a spec inserted in the middle renumbers
 * the folders after it; adding at the end leaves them alone.
 */
const specs: Spec[] = [
  // The same picture in other bytes.
  {
    name: 're-encoded as JPEG at quality 50',
    expected: 'same',
    scene: photoScene(101),
    size: photo,
    // Encoded from the drawn pixels, not from the decoded camera JPEG, so each file is one lossy
    // step away from the drawing. Most pairs here work this way, whatever "saved again" in a name
    // suggests.
    b: (base) => rasterInput(base).jpeg({ quality: 50 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'saved again as PNG',
    expected: 'same',
    scene: photoScene(102),
    size: photo,
    b: png,
    bExt: 'png',
  },
  {
    name: 'saved again as WebP',
    expected: 'same',
    scene: photoScene(103),
    size: photo,
    b: (base) => rasterInput(base).webp({ quality: 75 }).toBuffer(),
    bExt: 'webp',
  },
  {
    name: 'WebP saved again as JPEG',
    expected: 'same',
    scene: photoScene(104),
    size: photo,
    // Replaces the default camera JPEG, so `aExt` is set as well.
    a: (base) => rasterInput(base).webp({ quality: 85 }).toBuffer(),
    aExt: 'webp',
    b: (base) => rasterInput(base).jpeg({ quality: 80 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'scaled to a quarter of the pixels',
    expected: 'same',
    scene: photoScene(105),
    size: photo,
    b: scaledBy(0.25, 85),
    bExt: 'jpg',
  },
  {
    name: "messenger's copy: a sixth of the pixels at quality 60",
    expected: 'same',
    scene: photoScene(106),
    size: photo,
    b: scaledBy(1 / 6, 60),
    bExt: 'jpg',
  },
  {
    name: 'half the long side (a quarter of the pixels) of a 2560 px photo',
    expected: 'same',
    scene: photoScene(120),
    size: large,
    b: scaledBy(1 / 4, 85),
    bExt: 'jpg',
  },
  {
    name: 'a quarter of the long side (a sixteenth of the pixels) of a 2560 px photo',
    expected: 'same',
    scene: photoScene(121),
    size: large,
    b: scaledBy(1 / 16, 80),
    bExt: 'jpg',
  },
  {
    name: 'a quarter of the long side of a 1280 px photo, as small as a copy is confirmed',
    expected: 'same',
    scene: photoScene(122),
    size: photo,
    b: scaledBy(1 / 16, 85),
    bExt: 'jpg',
  },
  {
    name: 'an 800 × 600 copy of a 1600 × 1200 camera photo',
    expected: 'same',
    scene: photoScene(123),
    size: { width: 1600, height: 1200 },
    b: scaledBy(1 / 4, 90),
    bExt: 'jpg',
  },
  {
    name: 'half the long side of a 640 px photo',
    expected: 'same',
    scene: photoScene(124),
    size: small,
    b: scaledBy(1 / 4, 90),
    bExt: 'jpg',
  },
  {
    name: 'a 6000 px JPEG of sharp dark shapes on a pale sky saved again as PNG',
    expected: 'same',
    scene: { type: 'plain', colour: '#f2f4f6' },
    size: { width: 6028, height: 3391 },
    a: wedged,
    // Unlike most cases, this one decodes the finished JPEG, so the PNG holds the first picture's
    // pixels with their compression error included. Level 1 trades file size for speed on some 20
    // million pixels; PNG stays lossless at any level.
    b: async (base, scene) =>
      sharp(await wedged(base, scene))
        .png({ compressionLevel: 1 })
        .toBuffer(),
    bExt: 'png',
  },
  {
    name: 'metadata stripped',
    expected: 'same',
    scene: photoScene(107),
    size: photo,
    // Makes the same camera JPEG as the default first picture and then takes its APP1 segments
    // out, so the compressed image is meant to match and only the metadata to differ.
    b: async (base) => stripApp1(await cameraJpeg(base)),
    bExt: 'jpg',
  },
  {
    name: 'metadata rewritten',
    expected: 'same',
    scene: photoScene(108),
    size: photo,
    b: async (base) =>
      withExifBlock(
        await cameraJpeg(base),
        exifBlock({ date: '2031:01:02 03:04:05', taken: '2031:01:02 03:04:05.250' }),
      ),
    bExt: 'jpg',
  },
  {
    name: 'stored turned, shown upright by its EXIF orientation (6)',
    expected: 'same',
    scene: photoScene(109),
    size: photo,
    // EXIF orientation 6 tells a viewer to turn the stored pixels 90° clockwise. The pair can only
    // match for a reader that applies the tag before comparing.
    b: (base) => cameraJpeg(base, { orientation: 6 }),
    bExt: 'jpg',
  },
  {
    name: 'stored turned the other way (8), copy saved upright as PNG',
    expected: 'same',
    scene: photoScene(110),
    size: photo,
    // Orientation 8 asks for a 90° turn anticlockwise. The PNG is written straight from the
    // drawing, upright and without needing a tag.
    a: (base) => cameraJpeg(base, { orientation: 8 }),
    b: png,
    bExt: 'png',
  },
  {
    name: 'stored upside down (3), copy saved upright as WebP',
    expected: 'same',
    scene: photoScene(113),
    size: photo,
    a: (base) => cameraJpeg(base, { orientation: 3 }),
    b: (base) => rasterInput(base).webp({ quality: 90 }).toBuffer(),
    bExt: 'webp',
  },
  {
    name: 'screenshot sent as JPEG',
    expected: 'same',
    scene: screenScene(111),
    size: screen,
    a: png,
    aExt: 'png',
    b: (base) => rasterInput(base).jpeg({ quality: 80 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'screenshot saved as WebP at half the size',
    expected: 'same',
    scene: screenScene(112),
    size: screen,
    a: png,
    aExt: 'png',
    // Exactly half of `screen` on each side, so proportions are kept and nothing is cut off.
    b: (base) => rasterInput(base).resize(360, 800).webp({ quality: 80 }).toBuffer(),
    bExt: 'webp',
  },
  {
    name: 'plain wallpaper saved again as JPEG',
    expected: 'same',
    scene: { type: 'plain', colour: '#2a5d8f' },
    size: screen,
    a: png,
    aExt: 'png',
    b: (base) => rasterInput(base).jpeg({ quality: 90 }).toBuffer(),
    bExt: 'jpg',
  },

  // Different pictures.
  {
    name: 'burst shot: an object moved by 1.5% of the width',
    expected: 'apart',
    scene: photoScene(201),
    size: photo,
    b: redrawn({ move: { index: 2, dx: 0.015, dy: 0 }, noiseSeed: 9 }),
    bExt: 'jpg',
  },
  {
    name: 'burst shot of a still scene: nothing moved, other sensor noise, taken 0.2 s later',
    expected: 'apart',
    scene: photoScene(222),
    size: photo,
    // The capture time is given for both files, so the 0.2 s gap is set here and does not depend
    // on the default time in `cameraJpeg`.
    a: (base) => cameraJpeg(base, { taken: '2024:05:01 10:00:00.100' }),
    // Only `noiseSeed` changes, so the objects stay where they were. Such a pair is as close as
    // two separate shots can get, yet it must be kept apart.
    b: async (base, scene) =>
      cameraJpeg(await drawScene({ ...scene, noiseSeed: 999 } as Scene, base.width, base.height), {
        taken: '2024:05:01 10:00:00.300',
      }),
    bExt: 'jpg',
  },
  {
    name: 'burst shot: an object moved by 0.5% of the width',
    expected: 'apart',
    scene: photoScene(202),
    size: photo,
    b: redrawn({ move: { index: 4, dx: 0.005, dy: 0.003 }, noiseSeed: 10 }),
    bExt: 'jpg',
  },
  {
    name: 'burst shot sent on: moved object, a quarter of the pixels, quality 60',
    expected: 'apart',
    scene: photoScene(203),
    size: photo,
    b: redrawn({ move: { index: 1, dx: 0.01, dy: 0 }, noiseSeed: 11 }, (r) =>
      rasterInput(r).resize(640, 480).jpeg({ quality: 60 }).toBuffer(),
    ),
    bExt: 'jpg',
  },
  {
    name: 'cropped to the middle, same proportions',
    expected: 'apart',
    scene: photoScene(204),
    size: photo,
    // 1152 × 864 is 90% of each side, with 5% cut from every edge (64 and 48 px). The proportions
    // stay 4:3, so the shape of the picture gives no hint of the crop.
    b: (base) =>
      rasterInput(base)
        .extract({ left: 64, top: 48, width: 1152, height: 864 })
        .jpeg({ quality: 90 })
        .toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'cropped by a sliver (1% off each side)',
    expected: 'apart',
    scene: photoScene(205),
    size: photo,
    // Cuts 13 px from left and right (13 + 1254 + 13 = 1280) and 10 px from top and bottom (10 +
    // 940 + 10 = 960). The proportions move only from 1.333 to 1.334.
    b: (base) =>
      rasterInput(base)
        .extract({ left: 13, top: 10, width: 1254, height: 940 })
        .jpeg({ quality: 90 })
        .toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'cropped at one side',
    expected: 'apart',
    scene: photoScene(206),
    size: photo,
    // Takes 180 px off the right edge alone, so the proportions change clearly, from 1.33 to 1.15.
    b: (base) => rasterInput(base).extract({ left: 0, top: 0, width: 1100, height: 960 }).jpeg().toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'pixels turned a quarter',
    expected: 'apart',
    scene: photoScene(207),
    size: photo,
    // The pixels themselves are turned, giving a 960 × 1280 file that is shown lying on its side.
    // This is the counterpart of the orientation cases above, where the tag brings the picture
    // upright again.
    b: (base) => rasterInput(base).rotate(90).jpeg({ quality: 90 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'pixels turned upside down',
    expected: 'apart',
    scene: photoScene(208),
    size: photo,
    // Width and height stay as they were, so only the content tells the two apart.
    b: (base) => rasterInput(base).rotate(180).jpeg({ quality: 90 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'mirror image',
    expected: 'apart',
    scene: photoScene(209),
    size: photo,
    b: (base) => rasterInput(base).flop().jpeg({ quality: 90 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'warm filter',
    expected: 'apart',
    scene: photoScene(210),
    size: photo,
    b: filtered(warmTone(1.08, 0.9, 0.04), 90),
    bExt: 'jpg',
  },
  {
    name: 'black and white filter',
    expected: 'apart',
    scene: photoScene(211),
    size: photo,
    b: (base) => rasterInput(base).greyscale().jpeg({ quality: 90 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'brightness raised by 6%',
    expected: 'apart',
    scene: photoScene(212),
    size: photo,
    b: (base) => rasterInput(base).modulate({ brightness: 1.06 }).jpeg({ quality: 90 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'contrast raised by 12%',
    expected: 'apart',
    scene: photoScene(213),
    size: photo,
    // The offset keeps middle grey fixed: 128 × 1.12 − 15.36 = 128. A level of 200 rises to about
    // 209 and one of 64 falls to about 56.
    b: (base) =>
      rasterInput(base)
        .linear(1.12, -0.12 * 128)
        .jpeg({ quality: 90 })
        .toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'colours made more vivid',
    expected: 'apart',
    scene: photoScene(214),
    size: photo,
    b: (base) => rasterInput(base).modulate({ saturation: 1.25 }).jpeg({ quality: 90 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'text added',
    expected: 'apart',
    scene: photoScene(215),
    size: photo,
    b: redrawn({ caption: true, noiseSeed: 215 }),
    bExt: 'jpg',
  },
  {
    name: 'sticker added',
    expected: 'apart',
    scene: photoScene(216),
    size: photo,
    b: redrawn({ sticker: true, noiseSeed: 216 }),
    bExt: 'jpg',
  },
  {
    name: 'sticker added, the camera thumbnail left as it was',
    expected: 'apart',
    scene: photoScene(217),
    size: photo,
    // No new `noiseSeed` is given, so the sticker is the only change to the scene, while
    // `thumbnailOf` hands over the picture without it. A comparison resting on embedded thumbnails
    // would be misled. The literal size must match `photo`.
    b: async (base, scene) =>
      cameraJpeg(await drawScene({ ...(scene as Scene & { type: 'photo' }), sticker: true }, 1280, 960), {
        thumbnailOf: base,
      }),
    bExt: 'jpg',
  },
  {
    name: 'a small spot (1% of the width) on a photo',
    expected: 'apart',
    scene: photoScene(218),
    size: photo,
    b: redrawn({ mark: { x: 0.62, y: 0.35, size: 0.01 }, noiseSeed: 218 }),
    bExt: 'jpg',
  },
  {
    name: 'a red dot of 1% of the width on a 640 px photo',
    expected: 'apart',
    scene: photoScene(230),
    size: small,
    b: dotted(0.4, 0.55, 0.01, '#e01010'),
    bExt: 'jpg',
  },
  {
    name: 'a red dot of 1% of the width on an 800 px photo',
    expected: 'apart',
    scene: photoScene(231),
    size: { width: 800, height: 600 },
    b: dotted(0.7, 0.3, 0.01, '#d02020'),
    bExt: 'jpg',
  },
  {
    name: 'a dark dot of 2% of the width on a 1000 px photo',
    expected: 'apart',
    scene: photoScene(232),
    size: { width: 1000, height: 750 },
    b: dotted(0.3, 0.4, 0.02, '#202020'),
    bExt: 'jpg',
  },
  {
    name: 'saturation raised by 30% on a 1000 px photo',
    expected: 'apart',
    scene: photoScene(233),
    size: { width: 1000, height: 750 },
    b: (base) => rasterInput(base).modulate({ saturation: 1.3 }).jpeg({ quality: 92 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'contrast raised by 15% on a 512 px picture',
    expected: 'apart',
    scene: photoScene(234),
    size: { width: 512, height: 512 },
    b: contrasted(0.15),
    bExt: 'jpg',
  },
  {
    name: 'warm filter on a 640 px photo',
    expected: 'apart',
    scene: photoScene(235),
    size: small,
    b: filtered(warmTone(1.06, 0.92), 92),
    bExt: 'jpg',
  },
  {
    name: 'a red dot of 1% of the width on a grey 512 px picture',
    expected: 'apart',
    scene: { type: 'photo', seed: 239, noise: 40 },
    size: { width: 512, height: 512 },
    a: (base) => rasterInput(grey(base)).png().toBuffer(),
    aExt: 'png',
    // The dot is painted after the picture is made grey; the other way round it would lose its
    // red. Its radius is 2.56 px, and it is the only strong colour in the file.
    b: (base, scene) => dotted(0.55, 0.45, 0.01, '#e01010')(grey(base), scene),
    bExt: 'jpg',
  },
  {
    name: 'a grey 512 px picture saved again as JPEG at quality 70',
    expected: 'same',
    scene: { type: 'photo', seed: 240, noise: 40 },
    size: { width: 512, height: 512 },
    a: (base) => rasterInput(grey(base)).png().toBuffer(),
    aExt: 'png',
    // The counterpart of the red dot on grey: same size and noise level, but the second file
    // differs only by JPEG compression. Together they bound how much change may be put down to
    // encoding.
    b: (base) => rasterInput(grey(base)).jpeg({ quality: 70 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'warm filter on a dark photo',
    expected: 'apart',
    scene: photoScene(236),
    size: { width: 1000, height: 750 },
    // Both files start from darkened pixels, so the filter is the main difference. A level of 200
    // becomes 25, which the filter then moves to 26.5 in red or 23 in blue: a change of about two
    // levels.
    a: (base) => cameraJpeg(darkened(base)),
    b: filtered(warmTone(1.06, 0.92), 92, darkened),
    bExt: 'jpg',
  },
  {
    name: 'saturation raised by 30% on a dark photo',
    expected: 'apart',
    scene: photoScene(237),
    size: { width: 1000, height: 750 },
    a: (base) => cameraJpeg(darkened(base)),
    // Darkening comes first, so saturation is raised on levels of at most 31, where the shifts are
    // small in absolute terms.
    b: (base) => rasterInput(darkened(base)).modulate({ saturation: 1.3 }).jpeg({ quality: 92 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'a red dot of 1% of the width where four tiles meet, on a dark 320 px picture',
    expected: 'apart',
    scene: photoScene(241),
    size: { width: 320, height: 240 },
    a: (base) => rasterInput(darkened(base)).png().toBuffer(),
    aExt: 'png',
    // The centre falls at (192, 96), both multiples of 32, with a radius of 1.6 px. The dot is
    // painted after the darkening and so keeps its full red over levels of at most 31.
    b: (base, scene) => dotted(0.6, 0.4, 0.01, '#e01010')(darkened(base), scene),
    bExt: 'jpg',
  },
  {
    name: 'a dark 320 px picture saved again as JPEG at quality 60',
    expected: 'same',
    scene: photoScene(242),
    size: { width: 320, height: 240 },
    a: (base) => rasterInput(darkened(base)).png().toBuffer(),
    aExt: 'png',
    // The matching pair for the dot on a dark picture: same size and darkening, with compression
    // at quality 60 as the only change, and it must still count as the same.
    b: (base) => rasterInput(darkened(base)).jpeg({ quality: 60 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'saturation raised by 30% on a night sky of small coloured stars',
    expected: 'apart',
    scene: photoScene(247),
    size: { width: 960, height: 840 },
    a: ofStars(camera),
    b: ofStars((base) => rasterInput(base).modulate({ saturation: 1.3 }).jpeg({ quality: 95 }).toBuffer()),
    bExt: 'jpg',
  },
  {
    name: 'a night sky of small coloured stars saved again as JPEG at quality 50',
    expected: 'same',
    scene: photoScene(248),
    size: { width: 960, height: 840 },
    a: ofStars(camera),
    b: ofStars((base) => rasterInput(base).jpeg({ quality: 50 }).toBuffer()),
    bExt: 'jpg',
  },
  {
    name: 'a dark photo saved again as JPEG at quality 60',
    expected: 'same',
    scene: photoScene(238),
    size: { width: 1000, height: 750 },
    a: (base) => cameraJpeg(darkened(base)),
    // Sets the other limit for the two filter cases on dark photos: compression error on few
    // levels must not be taken for an edit.
    b: (base) => rasterInput(darkened(base)).jpeg({ quality: 60 }).toBuffer(),
    bExt: 'jpg',
  },
  {
    name: 'a transparent picture saved again as WebP, its transparency kept',
    expected: 'same',
    scene: photoScene(243),
    size: { width: 800, height: 600 },
    a: seeThrough(243, 'png'),
    aExt: 'png',
    b: seeThrough(243, 'webp'),
    bExt: 'webp',
  },
  {
    name: 'warm filter on a picture that is all but transparent',
    expected: 'apart',
    scene: photoScene(249),
    size: { width: 800, height: 600 },
    a: seeThrough(249, 'png', undefined, { opacity: 0.15 }),
    aExt: 'png',
    b: seeThrough(249, 'png', undefined, { opacity: 0.15, matrix: warmTone(1.06, 0.92) }),
    bExt: 'png',
  },
  {
    name: 'white pictures whose shapes are only in their transparency, in other places',
    expected: 'apart',
    scene: photoScene(244),
    size: { width: 800, height: 600 },
    a: seeThrough(244, 'png', '#ffffff'),
    aExt: 'png',
    b: seeThrough(245, 'png', '#ffffff'),
    bExt: 'png',
  },
  {
    name: 'a transparent picture and an opaque JPEG of it flattened on white',
    expected: 'apart',
    scene: photoScene(246),
    size: { width: 800, height: 600 },
    a: seeThrough(246, 'png'),
    aExt: 'png',
    b: flattenedOnWhite(seeThrough(246, 'png')),
    bExt: 'jpg',
  },
  {
    name: 'screenshots a moment apart: one line of text changed',
    expected: 'apart',
    scene: screenScene(219),
    size: screen,
    a: png,
    aExt: 'png',
    b: redrawn({ changedLine: 5 }, (r) => rasterInput(r).png().toBuffer()),
    bExt: 'png',
  },
  {
    name: 'screenshots a moment apart: one icon changed',
    expected: 'apart',
    scene: screenScene(220),
    size: screen,
    a: png,
    aExt: 'png',
    b: redrawn({ changedIcon: 8 }, (r) => rasterInput(r).png().toBuffer()),
    bExt: 'png',
  },
  {
    name: 'screenshot with one line changed, sent as JPEG',
    expected: 'apart',
    scene: screenScene(221),
    size: screen,
    a: png,
    aExt: 'png',
    b: redrawn({ changedLine: 2 }, (r) => rasterInput(r).jpeg({ quality: 75 }).toBuffer()),
    bExt: 'jpg',
  },
  {
    name: 'plain wallpapers of one size and colour, one with a small mark',
    expected: 'apart',
    scene: { type: 'plain', colour: '#3b7a57' },
    size: screen,
    a: png,
    aExt: 'png',
    b: redrawn({ mark: { x: 0.7, y: 0.3, size: 0.015, colour: '#ffffff' } }, (r) =>
      rasterInput(r).png().toBuffer(),
    ),
    bExt: 'png',
  },
  {
    name: 'plain screens of one size and colour, a faint mark in different places',
    expected: 'apart',
    scene: { type: 'plain', colour: '#101010', mark: { x: 0.2, y: 0.8, size: 0.02, colour: '#2a2a2a' } },
    size: screen,
    a: png,
    aExt: 'png',
    b: redrawn({ mark: { x: 0.8, y: 0.2, size: 0.02, colour: '#2a2a2a' } }, (r) =>
      rasterInput(r).jpeg({ quality: 90 }).toBuffer(),
    ),
    bExt: 'jpg',
  },
];

/** Writes every case into `root` (one folder each under Pictures/) and lists them. */
export async function writeCases(root: string): Promise<LookAlikeCase[]> {
  const cases: LookAlikeCase[] = [];
  // The cases are drawn and written concurrently. If one fails, the returned promise rejects with
  // that error, but the others are not stopped and files already written stay in `root`.
  await Promise.all(
    specs.map(async (spec, i) => {
      const base = await drawScene(spec.scene, spec.size.width, spec.size.height);
      // Padding to two digits keeps the folders in list order when sorted by name, as long as
      // there are at most 100 specs: index 7 gives `case07`.
      const dir = `Pictures/case${String(i).padStart(2, '0')}`;
      // Built with forward slashes on every platform, since these strings are returned as relative
      // paths; `path.join` adapts them only for the writes below.
      const a = `${dir}/a.${spec.aExt ?? 'jpg'}`;
      const b = `${dir}/b.${spec.bExt}`;
      // Both files are made before the folder is created, so a maker that fails leaves no
      // half-filled folder for its case.
      const [bytesA, bytesB] = await Promise.all([
        (spec.a ?? camera)(base, spec.scene),
        spec.b(base, spec.scene),
      ]);
      // `recursive` also creates the shared `Pictures` folder and accepts one that already exists,
      // so it does not matter which case gets here first or whether the tree was written before.
      fs.mkdirSync(path.join(root, dir), { recursive: true });
      fs.writeFileSync(path.join(root, a), bytesA);
      fs.writeFileSync(path.join(root, b), bytesB);
      // Stored by index instead of pushed, because cases finish in any order; the result then
      // follows the order of `specs`.
      cases[i] = { name: spec.name, expected: spec.expected, a, b };
    }),
  );
  return cases;
}

/** Decodes a written picture upright, for checks of the fixture itself. */
export function uprightRaster(file: string): Promise<{ data: Buffer; info: OutputInfo }> {
  // `rotate()` without an angle applies the EXIF orientation, which raw output would otherwise
  // ignore, so `info` gives the upright width and height. Dropping alpha means pictures that
  // differ only in transparency, like the all-white pair, decode to equal colours here.
  return sharp(file).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
}
