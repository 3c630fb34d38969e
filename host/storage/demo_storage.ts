// The demo storage root: a phone's shared storage with camera photos and screenshots (real pictures),
// duplicate copies, videos and music, documents and downloads, installers, app data with caches for the
// demo profile's apps, leftovers of its former packages, ad caches, logs and temporary files.
//
// Every entry has a fixed name and content, so running it again only restores what is missing or
// changed. Times are counted back from an anchor kept in Android/.zirnclean-demo, so that names and
// modification times stay the same across runs. Large files are sparse: they take no disk space.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { demoProfile } from '../state/demo_profile';
import { seeded } from './seeded_random';

const day = 86_400_000;
const MB = 1024 * 1024;

/**
 * What a file holds and how it gets written. A picture is encoded only when its file is missing,
 * and padTo extends it to that total size. The size of a sparse entry includes its header. A copy
 * names the rel of another entry, which must come earlier in the plan.
 */
type Content =
  | { kind: 'picture'; render: () => Promise<Buffer>; padTo?: number }
  | { kind: 'bytes'; data: () => Buffer }
  | { kind: 'sparse'; header: Buffer; size: number }
  | { kind: 'copy'; of: string };

interface Entry {
  /**
   * Path below the storage directory, with forward slashes; it also serves as the key by which a
   * copy finds its source.
   */
  rel: string;
  /** Age of the file when the demo was first laid out. */
  daysAgo: number;
  content: Content;
}

/**
 * The hue is wrapped, so callers may go past a full circle: 300 + 180 becomes 120.
 */
const hsl = (h: number, s: number, l: number): string => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

/** An outdoor scene, a city or a plate of food, drawn from the seed. */
function photoSvg(seed: number): string {
  // One generator feeds the whole drawing, so the picture depends on the order of the r() calls.
  // Adding, removing or moving a call changes what is drawn after it.
  const r = seeded(seed);
  const w = 800;
  const h = 600;
  const hue = r() * 360;
  // Picks one of three scenes: a draw of 0.1 gives 0, 0.5 gives 1 and 0.9 gives 2.
  const scene = Math.floor(r() * 3);
  // Both gradients are defined whatever the scene: g fills the sky of the outdoor scene and p the
  // plate. Their draws therefore happen before the branches, equally for all scenes.
  const sky = `<defs><linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1">
    <stop offset="0" stop-color="${hsl(200 + r() * 40, 70, 35 + r() * 20)}"/>
    <stop offset="1" stop-color="${hsl(20 + r() * 40, 80, 70 + r() * 15)}"/></linearGradient>
    <radialGradient id="p" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="${hsl(hue, 40, 92)}"/>
    <stop offset="1" stop-color="${hsl(hue, 30, 60)}"/></radialGradient></defs>`;
  let body = '';
  if (scene === 0) {
    body += `<rect width="${w}" height="${h}" fill="url(#g)"/>`;
    body += `<circle cx="${150 + r() * 500}" cy="${90 + r() * 120}" r="${30 + r() * 40}" fill="#fff3b0" opacity="0.9"/>`;
    // Three hills from back to front, starting near y 300, 390 and 480. Each is darker than the
    // one before, with lightness 38, 30 and 22, and is closed along the bottom edge so that it
    // covers what lies behind it.
    for (let i = 0; i < 3; i++) {
      const y = 300 + i * 90 + r() * 40;
      body += `<path d="M0 ${y} Q${200 + r() * 200} ${y - 80 - r() * 80} ${400 + r() * 100} ${y} T${w} ${y - r() * 60} V${h} H0Z" fill="${hsl(90 + r() * 60 + i * 10, 45, 38 - i * 8)}"/>`;
    }
  } else if (scene === 1) {
    body += `<rect width="${w}" height="${h}" fill="${hsl(220 + r() * 40, 45, 18 + r() * 12)}"/>`;
    let x = 0;
    // Buildings are placed from left to right until the width is used up; the last may reach past
    // the edge, where the picture cuts it off.
    while (x < w) {
      const bw = 40 + r() * 90;
      const bh = 150 + r() * 320;
      body += `<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="${hsl(hue, 15, 22 + r() * 20)}"/>`;
      // Windows sit on a grid of 16 by 22 pixels that keeps clear of the walls, the roof and the
      // ground.
      for (let wy = h - bh + 12; wy < h - 10; wy += 22) {
        for (let wx = x + 8; wx < x + bw - 10; wx += 16) {
          // Just under half of the windows are lit. A number is drawn for dark ones too, so the
          // size of a building decides how many draws it uses up.
          if (r() < 0.45) body += `<rect x="${wx}" y="${wy}" width="7" height="10" fill="#ffd98a"/>`;
        }
      }
      x += bw + 4;
    }
  } else {
    // The table takes the hue opposite the plate's, so that the two stand apart.
    body += `<rect width="${w}" height="${h}" fill="${hsl(hue + 180, 30, 35 + r() * 20)}"/>`;
    body += `<ellipse cx="400" cy="310" rx="280" ry="210" fill="url(#p)"/>`;
    // The centres fall between x 260 and 540 and between y 200 and 420, which keeps them on the
    // plate.
    for (let i = 0; i < 7; i++) {
      body += `<circle cx="${260 + r() * 280}" cy="${200 + r() * 220}" r="${18 + r() * 40}" fill="${hsl(r() * 60, 75, 45 + r() * 20)}"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${sky}${body}</svg>`;
}

/** A phone screen of a chat, a feed or a map, drawn from the seed. */
function screenshotSvg(seed: number): string {
  const r = seeded(seed);
  const w = 540;
  const h = 1200;
  const hue = r() * 360;
  let body = `<rect width="${w}" height="${h}" fill="${hsl(hue, 20, 96)}"/>`;
  body += `<rect width="${w}" height="44" fill="${hsl(hue, 45, 30)}"/><rect y="44" width="${w}" height="96" fill="${hsl(hue, 55, 42)}"/>`;
  body += `<rect x="24" y="78" width="${160 + r() * 140}" height="26" rx="6" fill="#ffffff" opacity="0.9"/>`;
  let y = 170;
  // Messages start below the two top bars, which end at y 140, and a new one begins only above y
  // 1080.
  while (y < h - 120) {
    const mine = r() < 0.5;
    const bw = 180 + r() * 260;
    // Gives heights of 60, 96 or 132, which the loop below fills with one, three or four lines of
    // text.
    const bh = 60 + Math.floor(r() * 3) * 36;
    // The user's own messages sit at the right edge and the others at the left, both with a margin
    // of 20.
    const x = mine ? w - bw - 20 : 20;
    body += `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="18" fill="${mine ? hsl(hue, 60, 82) : '#ffffff'}" stroke="${hsl(hue, 10, 85)}"/>`;
    for (let ly = y + 22; ly < y + bh - 14; ly += 28) {
      // A line takes between half and all of the inner width: in a bubble 200 wide, from 84 to
      // 168.
      body += `<rect x="${x + 16}" y="${ly}" width="${(bw - 32) * (0.5 + r() * 0.5)}" height="12" rx="6" fill="${hsl(hue, 10, 55)}"/>`;
    }
    y += bh + 22;
  }
  // Drawn last because the lowest message can reach past y 1110, where this input bar begins; the
  // bar then covers it.
  body += `<rect y="${h - 90}" width="${w}" height="90" fill="#ffffff"/><rect x="24" y="${h - 70}" width="${w - 110}" height="50" rx="25" fill="${hsl(hue, 10, 92)}"/><circle cx="${w - 45}" cy="${h - 45}" r="25" fill="${hsl(hue, 55, 42)}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`;
}

/** A photo: the scene with film grain, so that it weighs what a small camera picture weighs. */
const jpeg = (svg: string, width?: number) => async (): Promise<Buffer> => {
  // Raw pixels are needed to add the grain, and info carries the width, height and channel count
  // that the bare data lacks.
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The seed comes from the drawing itself, so the same SVG gets the same grain on each run and a
  // restored photo has the same bytes.
  const r = seeded(data.length ^ svg.length);
  for (let i = 0; i < data.length; i += info.channels) {
    // Yields whole numbers from -12 to 12.
    const grain = Math.floor(r() * 25) - 12;
    // One grain value goes to all channels of a pixel, which changes its brightness and hardly its
    // colour. The clamp is needed because a buffer keeps only the low eight bits: 250 + 12 would
    // be stored as 6 and show as a dark speck.
    for (let c = 0; c < info.channels; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + grain));
  }
  const img = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  // With only a width given, the height follows in proportion: 160 turns 800 by 600 into 160 by
  // 120. The grain is already in the pixels by then, so shrinking softens it.
  return (width ? img.resize({ width }) : img).jpeg({ quality: 88 }).toBuffer();
};
/**
 * Like jpeg, this returns a function, so no encoding happens for a picture that is already on
 * disk.
 */
const png = (svg: string) => async (): Promise<Buffer> => sharp(Buffer.from(svg)).png().toBuffer();

/**
 * Opening bytes for the sparse files, shared between related formats: zip also starts the .docx,
 * .apk and .obb files, and mp4 the .m4a recording. The pdf entry is read as latin1 so that each
 * escape stays a single byte.
 */
const headers = {
  mp4: Buffer.from('000000186674797069736f6d0000020069736f6d6d703432', 'hex'),
  mkv: Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282886d6174726f736b61', 'hex'),
  mp3: Buffer.from('494433030000000000005449543200000006000000446d656d6f', 'hex'),
  flac: Buffer.from('664c614300000022', 'hex'),
  pdf: Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1'),
  zip: Buffer.from('504b0304140000000800', 'hex'),
  bin: Buffer.from('5a43464d0100', 'hex'),
};

const sparse = (header: Buffer, size: number): Content => ({ kind: 'sparse', header, size });
const text = (s: string): Content => ({ kind: 'bytes', data: () => Buffer.from(s) });

/**
 * Uses UTC, so names do not depend on the time zone of the machine. With an anchor of 2025-03-12
 * 10:05:07 UTC, two days ago gives 20250310_100507. Callers that want only the date cut it to the
 * first 8 characters.
 */
function stamp(anchor: number, daysAgo: number, sep = '_'): string {
  const d = new Date(anchor - daysAgo * day);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${sep}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

function logText(seed: number, lines: number, tag: string): string {
  const r = seeded(seed);
  const levels = ['I', 'D', 'W', 'E'];
  let out = '';
  for (let i = 0; i < lines; i++) {
    out += `2025-03-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:07.${Math.floor(r() * 999)} ${levels[Math.floor(r() * 4)]}/${tag}: request ${Math.floor(r() * 1e6)} took ${Math.floor(r() * 900)} ms\n`;
  }
  return out;
}

/** The entries of the demo storage, with names counted back from `anchor`. */
function plan(anchor: number): Entry[] {
  const entries: Entry[] = [];
  const add = (rel: string, daysAgo: number, content: Content) => entries.push({ rel, daysAgo, content });
  // Feeds only the ages of the camera photos, which in turn appear in their names, so another seed
  // or an extra draw would rename them.
  const r = seeded(7);

  // Camera photos and clips.
  const camera: string[] = [];
  // The ages grow by about 8.5 days with up to 6 days of scatter: photo 4 is between 35 and 41
  // days old. The name is set back a further i hours, so that the photos do not all show the same
  // time of day.
  for (let i = 0; i < 24; i++) {
    const age = Math.round(i * 8.5 + r() * 6) + (i < 3 ? 0 : 1);
    const rel = `DCIM/Camera/IMG_${stamp(anchor - i * 3_600_000, age)}.jpg`;
    camera.push(rel);
    // The SVG text is made here, while the plan is built; only turning it into a JPEG waits until
    // the file is needed.
    add(rel, age, { kind: 'picture', render: jpeg(photoSvg(100 + i)) });
  }
  add(`DCIM/Camera/VID_${stamp(anchor, 2)}.mp4`, 2, sparse(headers.mp4, 86 * MB));
  add(`DCIM/Camera/VID_${stamp(anchor, 19)}.mp4`, 19, sparse(headers.mp4, 23 * MB));
  add(`DCIM/Camera/VID_${stamp(anchor, 64)}.mp4`, 64, sparse(headers.mp4, 7 * MB));
  add(`DCIM/Camera/VID_${stamp(anchor, 140)}.mp4`, 140, sparse(headers.mp4, 212 * MB));
  // The seeds 100, 103 and so on up to 121 are those of every third camera photo, so these are
  // small versions of the same scenes.
  for (let i = 0; i < 8; i++)
    add(`DCIM/.thumbnails/${1700 + i * 13}.jpg`, i * 9, {
      kind: 'picture',
      render: jpeg(photoSvg(100 + i * 3), 160),
    });

  // Screenshots, in the places and spellings phones use.
  const apps = ['Chatterbox', 'Brightleaf News', 'Mapquill Maps', 'Snapcrate', 'Settings', 'Bankvale'];
  // Nine shots share six app names, so the names start over at the seventh. Spaces are taken out:
  // "Brightleaf News" becomes BrightleafNews.
  for (let i = 0; i < 9; i++) {
    const age = i * 6 + 1;
    const name = `Screenshot_${stamp(anchor, age, '-')}_${apps[i % apps.length].replace(/ /g, '')}.png`;
    add(`Pictures/Screenshots/${name}`, age, { kind: 'picture', render: png(screenshotSvg(300 + i)) });
  }
  // This and the next entry differ from the others in folder and in upper and lower case, so a
  // search for screenshots has to ignore case.
  add(`DCIM/Screenshots/SCREENSHOT_${stamp(anchor, 33)}.png`, 33, {
    kind: 'picture',
    render: png(screenshotSvg(350)),
  });
  add(`DCIM/Screenshots/screenShot_${stamp(anchor, 41)}.png`, 41, {
    kind: 'picture',
    render: png(screenshotSvg(351)),
  });

  // Other pictures: edits, saved chat pictures, wallpapers, a large panorama.
  for (let i = 0; i < 5; i++) {
    add(`Pictures/PixelMint/PixelMint_edit_${stamp(anchor, 10 + i * 12)}.jpg`, 10 + i * 12, {
      kind: 'picture',
      render: jpeg(photoSvg(500 + i)),
    });
  }
  for (let i = 0; i < 4; i++) {
    add(
      `Android/media/org.chatterbox.messenger/Chatterbox/Media/Images/IMG-${stamp(anchor, 4 + i * 5).slice(0, 8)}-CB000${i + 1}.jpg`,
      4 + i * 5,
      {
        kind: 'picture',
        render: jpeg(photoSvg(600 + i)),
      },
    );
  }
  add('Pictures/Wallpapers/mountain_dawn.jpg', 200, { kind: 'picture', render: jpeg(photoSvg(777)) });
  // A panorama padded out to a large file: still a picture that decodes.
  add(`Pictures/Panoramas/PANO_${stamp(anchor, 95)}.jpg`, 95, {
    kind: 'picture',
    render: jpeg(photoSvg(888)),
    padTo: 18 * MB,
  });

  // Duplicates: a camera photo shared and downloaded again, and a screenshot kept twice.
  add(`Pictures/Chatterbox/IMG-${stamp(anchor, 12).slice(0, 8)}-CB0042.jpg`, 12, {
    kind: 'copy',
    of: camera[4],
  });
  // With the shared copy above, camera[4] now exists three times under different names, while
  // camera[9] gets a single copy.
  add(`Download/${path.basename(camera[4], '.jpg')} (1).jpg`, 8, { kind: 'copy', of: camera[4] });
  add(`Pictures/Edited/${path.basename(camera[9])}`, 30, { kind: 'copy', of: camera[9] });
  // Finds the first screenshot laid out by the loop above; the assertion holds only while that
  // loop comes earlier.
  const shot = entries.find((e) => e.rel.startsWith('Pictures/Screenshots/'))!.rel;
  add(`Pictures/Screenshots/${path.basename(shot, '.png')} (copy).png`, 1, { kind: 'copy', of: shot });

  // Videos and music.
  add('Movies/Holiday_2024_edit.mp4', 160, sparse(headers.mp4, 734 * MB));
  add('Movies/Streamora/Trailer_Night_Harbor.mp4', 22, sparse(headers.mp4, 48 * MB));
  add('Movies/screen_recording_0311.mp4', 40, sparse(headers.mp4, 4 * MB));
  // Each track gets a size of its own, the first 3,479,061 bytes. Sparse files with the same
  // header and the same size would be identical and so count as true duplicates.
  for (const [i, t] of [
    'Northern Lights',
    'Coastline',
    'Late Train',
    'Paper Kites',
    'Summer Static',
  ].entries()) {
    add(
      `Music/Tunebay/${String(i + 1).padStart(2, '0')} ${t}.mp3`,
      90 + i,
      sparse(headers.mp3, (3 + i) * MB + 333_333),
    );
  }
  add('Music/Recordings/Concert_live_set.flac', 70, sparse(headers.flac, 61 * MB));
  add('Recordings/Voice 014.m4a', 15, sparse(headers.mp4, 2 * MB + 120_000));

  // Documents, including names that look like app leftovers but are the user's.
  add('Documents/Work/Quarterly_report_Q1.pdf', 45, sparse(headers.pdf, 2 * MB + 431_000));
  add('Documents/Work/meeting-notes.txt', 6, text('Agenda\n- budget\n- hiring\n- launch date\n'));
  add('Documents/Scans/contract_signed_scan.pdf', 120, sparse(headers.pdf, 27 * MB));
  // A log and a temp folder that belong to the user: they look like junk by name but lie outside
  // any app's folder.
  add('Documents/build.log', 30, text(logText(11, 40, 'gradle')));
  add('Documents/temp/draft_letter.docx', 9, sparse(headers.zip, 48_000));

  // Downloads: documents, archives, installers, a firmware image.
  add('Download/boarding_pass_LH2451.pdf', 3, sparse(headers.pdf, 186_000));
  add('Download/Invoice_March_2025.pdf', 25, sparse(headers.pdf, 92_000));
  add('Download/apartment_contract.docx', 50, sparse(headers.zip, 310_000));
  add('Download/photos_backup_2023.zip', 180, sparse(headers.zip, 412 * MB));
  // This and the next entry are the only .apk files in the plan, and the command line test expects
  // exactly these two names.
  add('Download/Quizzly_5.2.0_mod.apk', 61, sparse(headers.zip, 38 * MB));
  add('Download/FitPulse-2.16.0.apk', 130, sparse(headers.zip, 27 * MB + 500_000));
  add('Download/firmware_update_v3.bin', 75, sparse(headers.bin, 140 * MB));

  // App data with caches for the profile's apps.
  for (const [i, app] of demoProfile.apps.entries()) {
    // Each app has its own generator, seeded by its position. Adding an app at the end of the
    // profile leaves the files of the others as they were, whereas inserting one shifts the seeds
    // of those after it.
    const ar = seeded(1000 + i);
    const base = `Android/data/${app.package}`;
    // Between one and four cache files for each app.
    const cacheFiles = 1 + Math.floor(ar() * 4);
    for (let k = 0; k < cacheFiles; k++) {
      // From 0.2 to 14.2 MB, and a fifth of that for a system app: a draw of 0.5 gives 7.2 MB, or
      // 1.44 MB for a system app.
      const size = Math.floor((app.system ? 0.2 : 1) * (0.2 + ar() * 14) * MB);
      // The name is a random number in base 36, drawn after the size. Swapping the two draws would
      // rename the files, and a later run would add new ones beside the old.
      add(
        `${base}/cache/image_manager_disk_cache/${(ar() * 1e12).toString(36).slice(0, 12)}.0`,
        k + 1,
        sparse(headers.bin, size),
      );
    }
    // About four apps in ten get this file. The draw is made for each app, and a second one for
    // the size only when the file is added.
    if (ar() < 0.4)
      add(`${base}/code_cache/.overlay/base.art`, 14, sparse(headers.bin, Math.floor(ar() * 900_000)));
    add(`${base}/files/settings.json`, 20, text(`{"theme":"system","sync":${ar() < 0.5}}`));
  }
  add(
    'Android/data/com.streamora.video/cache/exo/playback_segment_0001.ts.cache',
    1,
    sparse(headers.bin, 96 * MB),
  );
  // Large like the cached segment above and of the same app, but kept under files instead of
  // cache.
  add(
    'Android/data/com.streamora.video/files/offline/night_harbor_ep3.mkv',
    12,
    sparse(headers.mkv, 420 * MB),
  );
  add(
    'Android/obb/com.candyorbit.puzzle/main.188.com.candyorbit.puzzle.obb',
    45,
    sparse(headers.zip, 260 * MB),
  );

  // Logs, temporary files and crash dumps inside app folders and hidden root folders.
  add('Android/data/com.brightleaf.news/files/logs/app-2025-03-02.log', 9, text(logText(21, 400, 'Feed')));
  // The dates in these log names are fixed, while the modification times still count back from the
  // anchor.
  add('Android/data/com.brightleaf.news/files/logs/app-2025-03-01.log', 10, text(logText(22, 650, 'Feed')));
  add('Android/data/com.mapquill.navigation/files/crash/crash_20250211.dmp', 28, sparse(headers.bin, 3 * MB));
  add('Android/data/app.ridelane.taxi/files/tmp/upload_7781.tmp', 15, sparse(headers.bin, 820_000));
  add('Android/data/com.snapcrate.shop/files/sync.log', 2, text(logText(23, 120, 'Sync')));
  add('.logs/halvora_push_0312.log', 5, text(logText(24, 300, 'Push')));
  add('.tmp/share_8812.tmp', 3, sparse(headers.bin, 1_240_000));

  // Ad caches.
  for (let k = 0; k < 4; k++) {
    add(
      `Android/data/com.quizzly.games/files/adcache/creative_${k + 1}.mp4`,
      k + 2,
      sparse(headers.mp4, (2 + k) * MB),
    );
  }
  // Three pictures shrunk to 480 by 360, so the ad folders hold images as well as clips.
  for (let k = 0; k < 3; k++) {
    add(`Android/data/com.candyorbit.puzzle/files/splash_ads/splash_${k + 1}.jpg`, k + 5, {
      kind: 'picture',
      render: jpeg(photoSvg(900 + k), 480),
    });
  }
  add('.adsdk/cache/ad_7d2f.dat', 11, sparse(headers.bin, 1_700_000));
  add('.adsdk/cache/ad_91ac.dat', 11, sparse(headers.bin, 2_300_000));

  // Leftovers of the packages that were installed once.
  const [former1, former2] = demoProfile.formerPackages;
  // A profile with fewer than two former packages leaves these names undefined, and their entries
  // are skipped. A third one would get no files, although the demo test expects leftovers of each
  // former package.
  if (former1) {
    add(`Android/data/${former1}/cache/tiles_0001.bin`, 80, sparse(headers.bin, 9 * MB));
    add(`Android/data/${former1}/files/offline_maps/region_alps.map`, 81, sparse(headers.bin, 64 * MB));
    add(`Android/data/${former1}/files/bookmarks.db`, 82, sparse(headers.bin, 180_000));
    add(`Android/media/${former1}/exports/trip_plan.json`, 83, text('{"trip":"Alps","days":5}'));
    add(`Android/media/${former1}/exports/Lake_view.jpg`, 83, {
      kind: 'picture',
      render: jpeg(photoSvg(950)),
    });
  }
  if (former2) {
    add(`Android/obb/${former2}/main.41.${former2}.obb`, 100, sparse(headers.zip, 118 * MB));
    add(`Android/data/${former2}/files/wallpapers/cache_index.dat`, 101, sparse(headers.bin, 400_000));
  }
  return entries;
}

const anchorFile = 'Android/.zirnclean-demo';

/**
 * Returns the stored anchor, or stores the present time as a new one when the file is missing or
 * holds no positive whole number. After a new anchor, stamped names change and the files under the
 * old names stay beside them.
 */
function readAnchor(dir: string): number {
  const p = path.join(dir, anchorFile);
  try {
    const n = Number(fs.readFileSync(p, 'utf8').trim());
    // The check for a positive value also rejects an empty file, because Number turns an empty
    // string into 0.
    if (Number.isSafeInteger(n) && n > 0) return n;
  } catch {}
  const now = Date.now();
  fs.mkdirSync(path.dirname(p), { recursive: true });
  // Written before any entry is laid out, so a first run that is cut short continues with the same
  // names next time.
  fs.writeFileSync(p, `${now}\n`);
  return now;
}

/**
 * Judges by type and size without reading the contents. An undefined size accepts a regular file
 * of any length, and since lstat does not follow links, a link never counts as complete.
 */
function isComplete(p: string, size: number | undefined): boolean {
  const st = fs.lstatSync(p, { throwIfNoEntry: false });
  return !!st?.isFile() && (size === undefined || st.size === size);
}

/** Lays out (or restores) the demo storage under `dir`. */
export async function createDemoStorage(dir: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const anchor = readAnchor(dir);
  // Pictures rendered during this run, by their rel, so that a copy need not read its source back
  // from disk.
  const written = new Map<string, Buffer>();
  // Goes strictly in plan order, which ensures that the source of a copy is on disk or in the map
  // when the copy is reached.
  for (const entry of plan(anchor)) {
    const p = path.join(dir, entry.rel);
    const { content } = entry;
    if (content.kind === 'copy') {
      const source = path.join(dir, content.of);
      // The source is missing from the map when it was already complete and therefore not
      // rendered; then its file is read.
      const data = written.get(content.of) ?? fs.readFileSync(source);
      if (isComplete(p, data.length)) continue;
      fs.mkdirSync(path.dirname(p), { recursive: true });
      fs.writeFileSync(p, data);
    } else if (content.kind === 'sparse') {
      if (isComplete(p, content.size)) continue;
      fs.mkdirSync(path.dirname(p), { recursive: true });
      // Writing first empties whatever was there, so no old bytes remain behind the header.
      // Truncating to the larger size then fills the rest with zeros that need no disk space where
      // the file system supports sparse files.
      fs.writeFileSync(p, content.header);
      fs.truncateSync(p, content.size);
    } else if (content.kind === 'bytes') {
      const data = content.data();
      if (isComplete(p, data.length)) continue;
      fs.mkdirSync(path.dirname(p), { recursive: true });
      fs.writeFileSync(p, data);
    } else {
      // The encoded size is unknown before rendering, so an existing regular file is enough. This
      // keeps a repeated run quick.
      if (isComplete(p, undefined)) continue;
      const data = await content.render();
      // Holds the picture as encoded, without the padding that may be added to its file below.
      written.set(entry.rel, data);
      fs.mkdirSync(path.dirname(p), { recursive: true });
      fs.writeFileSync(p, data);
      if (content.padTo && content.padTo > data.length) fs.truncateSync(p, content.padTo);
    }
    // Reached only for files written just now, as complete ones have already moved on to the next
    // entry. It has to come after the last write or truncate, since each of those sets the
    // modification time to the present.
    const t = new Date(anchor - entry.daysAgo * day);
    fs.utimesSync(p, t, t);
  }
}
