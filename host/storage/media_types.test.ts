/*
 * Pins which class and content type a file name gets, and that a scan agrees. The tables of names
 * go through the layout functions, which take whole names with extensions in either case, while
 * the reduced database is compared through mediaTableOf directly. The last test follows the
 * classes into runScan over a temporary tree, and unpinAll runs once after the last test.
 */
import fs from 'node:fs';
import path from 'node:path';
import mimeDb from 'mime-db';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaTypesOf } from '../../scripts/host_build.js';
import { mediaClassOf, pictureContentType } from './layout';
import { mediaTableOf } from './media_types';
import { runScan } from './scan';
import { pin, tempDir, unpinAll, writeTree } from './test_fixture';

afterAll(unpinAll);

describe('media classes', () => {
  it.each<[string, string[]]>([
    // Pictures as phones and browsers save them, and camera raw files.
    ['image', ['download.jfif', 'photo.JPE', 'photo.jxl', 'IMG_1.heic']],
    ['image', ['IMG_1.dng', 'IMG_1.CR2', 'DSC_1.nef', 'DSC1.arw']],
    // A phone's recordings, transport streams (recorded TV, saved streams) and older formats.
    ['video', ['recording.3gpp', 'broadcast.ts', 'camcorder.m2ts', 'clip.ogv', 'clip.qt', 'clip.asf']],
    // Audiobooks, browser recordings, Matroska, Apple's formats and AMR wideband.
    ['audio', ['book.m4b', 'voice.weba', 'album.mka', 'take.aiff', 'memo.caf', 'call.awb']],
    ['installer', ['app.apk', 'split.apks', 'bundle.xapk']],
    ['document', ['report.pdf']],
    ['archive', ['photos.zip']],
    // Plain text that is no document (the junk rules treat it by its name), subtitles, no extension.
    ['other', ['push.log', 'settings.ini', 'film.sub', 'noextension']],
  ])('%s: %j', (cls, names) => {
    // Comparing one object of names to classes lets a failure show each misfiled name of the row
    // at once, not just the first.
    expect(Object.fromEntries(names.map((name) => [name, mediaClassOf(name)]))).toEqual(
      Object.fromEntries(names.map((name) => [name, cls])),
    );
  });

  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['download.jfif', 'image/jpeg'],
    ['IMG_0001.dng', 'image/x-adobe-dng'],
    ['IMG_0001.cr2', 'image/x-canon-cr2'],
    ['IMG_0001.png', 'image/png'],
    ['drawing.svg', 'image/svg+xml'],
    ['clip.mp4', undefined],
    ['report.pdf', undefined],
  ])('the picture endpoint serves %s as %s', (name, type) => {
    expect(pictureContentType(name)).toBe(type);
  });

  it('is the same table from the part of the database that the host build keeps', () => {
    const part = mediaTypesOf(mimeDb);
    // Without this bound, a mediaTypesOf that returned the whole database would pass the
    // comparison below.
    expect(Object.keys(part).length).toBeLessThan(Object.keys(mimeDb).length / 4);
    expect(mediaTableOf(part)).toEqual(mediaTableOf(mimeDb));
  });

  it('lists the new kinds where the app looks for pictures and videos', async () => {
    const root = tempDir();
    try {
      // The files hold a word of text and no picture or video data, so only their names can get
      // them listed; notes.txt is a document and belongs in neither list.
      writeTree(root, {
        'DCIM/Camera/IMG_0001.jfif': 'jpeg',
        'DCIM/Camera/IMG_0002.CR2': 'raw',
        'DCIM/Camera/VID_0003.3gpp': 'video',
        'DCIM/Camera/notes.txt': 'text',
        'Movies/match.m2ts': 'video',
      });
      // Sorting keeps the expected lists independent of the order in which the scan finds the
      // files.
      const listed = async (kind: 'photos' | 'videos') =>
        (await runScan(kind, { root: pin(root), installed: new Set() })).files
          .map((f) => path.relative(root, String(f.path)))
          .sort();
      expect(await listed('photos')).toEqual(['DCIM/Camera/IMG_0001.jfif', 'DCIM/Camera/IMG_0002.CR2']);
      expect(await listed('videos')).toEqual(['DCIM/Camera/VID_0003.3gpp', 'Movies/match.m2ts']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
