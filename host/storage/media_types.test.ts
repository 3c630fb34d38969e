import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaClassOf, pictureContentType } from './layout';
import { runScan } from './scan';
import { pin, tempDir, unpinAll, writeTree } from './test_fixture';

afterAll(unpinAll);

describe('media classes', () => {
  it.each([
    // Pictures as phones and browsers save them, and camera raw files.
    ['download.jfif', 'image'],
    ['photo.JPE', 'image'],
    ['photo.jxl', 'image'],
    ['IMG_0001.heic', 'image'],
    ['IMG_0001.dng', 'image'],
    ['IMG_0001.CR2', 'image'],
    ['DSC_0001.nef', 'image'],
    ['DSC00001.arw', 'image'],
    // Videos: a phone's recordings, transport streams (recorded TV, saved streams) and older formats.
    ['recording.3gpp', 'video'],
    ['broadcast.ts', 'video'],
    ['camcorder.m2ts', 'video'],
    ['clip.ogv', 'video'],
    ['clip.qt', 'video'],
    ['clip.asf', 'video'],
    // Audio: audiobooks, browser recordings, Matroska, Apple's formats and AMR wideband.
    ['book.m4b', 'audio'],
    ['voice.weba', 'audio'],
    ['album.mka', 'audio'],
    ['take.aiff', 'audio'],
    ['memo.caf', 'audio'],
    ['call.awb', 'audio'],
    ['app.apk', 'installer'],
    ['split.apks', 'installer'],
    ['bundle.xapk', 'installer'],
    ['report.pdf', 'document'],
    ['photos.zip', 'archive'],
    // Plain text that is no document: the junk rules treat it by its name.
    ['push.log', 'other'],
    ['settings.ini', 'other'],
    ['film.sub', 'other'],
    ['noextension', 'other'],
  ])('%s is %s', (name, cls) => {
    expect(mediaClassOf(name)).toBe(cls);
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

  it('lists the new kinds where the app looks for pictures and videos', async () => {
    const root = tempDir();
    try {
      writeTree(root, {
        'DCIM/Camera/IMG_0001.jfif': 'jpeg',
        'DCIM/Camera/IMG_0002.CR2': 'raw',
        'DCIM/Camera/VID_0003.3gpp': 'video',
        'DCIM/Camera/notes.txt': 'text',
        'Movies/match.m2ts': 'video',
      });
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
