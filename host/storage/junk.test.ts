// The junk scan on the storage of someone who uses the phone: junk starts selected, so anything of the
// user's that the scan lists is lost without a question.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runScan } from './scan';
import { pin, tempDir, unpinAll, writeTree } from './test_fixture';

let root: string;

// The profile spells one package with capitals; its folder on the storage is in lower case.
const installed = ['com.whatsapp', 'com.example.recorder', 'com.example.game', 'com.Example.Editor'];

/** The user's own files: none of them is junk. */
const users = [
  'DCIM/Camera/IMG_20240501_101010.jpg',
  'DCIM/Camera/VID_20240501_101500.mp4',
  'DCIM/Camera/.trashed-1717000000-IMG_20240401_090000.jpg',
  'DCIM/Screenshots/Screenshot_20240502-120000.png',
  'Pictures/Screenshots/Screenshot_20240503.png',
  'Pictures/Instagram/IMG_0001.jpg',
  'Pictures/temp/collage.jpg',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/IMG-20240101-WA0001.jpg',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/Sent/IMG-20240101-WA0002.jpg',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-20240101-WA0003.mp4',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Voice Notes/202401/PTT-20240101-WA0004.opus',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/Invoice.pdf',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/server-crash.log',
  'Android/media/com.whatsapp/WhatsApp/Media/.Statuses/a1b2c3.jpg',
  'Android/media/com.whatsapp/WhatsApp/Databases/msgstore.db.crypt14',
  'Android/media/com.whatsapp/WhatsApp/Backups/chatsettingsbackup.db.crypt14',
  // A messenger that was removed to be reinstalled: its chats come back from this backup.
  'Android/media/com.gone.messenger/Messenger/Backups/chats.db.crypt14',
  'Android/media/com.gone.messenger/Messenger/Media/Photos/IMG-0001.jpg',
  'Android/media/com.gone.messenger/Messenger/Media/Documents/contract.zip',
  'Android/media/com.gone.messenger/Messenger/Media/Ads/flyer.png',
  // Pictures, recordings and raw photos in folders named as scratch: the user's all the same.
  'Android/media/com.gone.messenger/Messenger/logs/voice-note.3gpp',
  'Android/media/com.gone.messenger/Messenger/logs/shared.jfif',
  'Android/media/com.gone.messenger/Messenger/logs/audiobook.m4b',
  '.Private/temp/holiday.jxl',
  '.Private/temp/DSC_0001.nef',
  '.Private/temp/match.ts',
  'Documents/notes/meeting.log',
  'Documents/logs/2024.log',
  'Documents/temp/draft.docx',
  'Documents/crash/analysis.pdf',
  'Documents/report.docx.bak',
  'Documents/thesis.tmp',
  'Download/Manual.pdf',
  'Download/movie.mkv',
  'Download/photos.zip',
  'Download/ads/brochure.pdf',
  'Download/debug.log',
  'Download/part-1.tmp',
  'Music/Album/01 - Song.mp3',
  'Music/Playlists/Road trip.m3u',
  'Movies/trip.mp4',
  'Recordings/Call 2024-05-01.m4a',
  'com.example.notes/note1.txt',
  'com.example.notes/images/sketch.png',
  'com.example.notes/export.log',
  'com.example.notes/cache/draft.txt',
  'WhatsApp/Media/WhatsApp Images/IMG-20200101-WA0001.jpg',
  '.Private/Photos/IMG_1234.jpg',
  '.Private/Ads/my campaign.png',
  '.Private/temp/scan.pdf',
  '.Private/diary.txt',
  'Android/data/com.example.recorder/files/Recordings/interview.m4a',
  'Android/data/com.example.recorder/files/Recordings/anr_interview.m4a',
  'Android/data/com.example.editor/files/Documents/report.docx',
  'Android/data/com.example.editor/files/Projects/poster/ad.png',
  'Android/data/com.example.game/files/saves/slot1.sav',
];

/** What is junk in the same storage, with its category. */
const junk: Record<string, string> = {
  'DCIM/.thumbnails/1001.jpg': 'other',
  'Download/app-release.apk': 'installer',
  'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/tool.apk': 'installer',
  'Android/media/com.gone.messenger/Messenger/.thumbnails/t1.jpg': 'residual',
  'Android/media/com.gone.messenger/Messenger/logs/net.log': 'residual',
  'Android/data/com.gone.messenger/files/state.bin': 'residual',
  'Android/data/com.example.game/files/adcache/creative.mp4': 'ad',
  'Android/data/com.example.game/files/logs/run.log': 'other',
  'Android/data/com.example.editor/files/tmp/render.tmp': 'other',
  'Android/data/com.example.recorder/files/crash_1.dmp': 'other',
  '.adcache/banner.jpg': 'ad',
  '.logs/push.log': 'other',
  '.com.ad.sdk/splash_ads/s1.dat': 'ad',
};

beforeAll(() => {
  root = tempDir();
  writeTree(root, Object.fromEntries([...users, ...Object.keys(junk)].map((p) => [p, `bytes of ${p}`])));
  // Installed apps' own caches are measured by the cache statistics, not listed.
  writeTree(root, { 'Android/data/com.example.game/cache/c0.bin': 'cache' });
});

afterAll(() => {
  unpinAll();
  fs.rmSync(root, { recursive: true, force: true });
});

it('lists what apps left and none of the user’s files', async () => {
  const { files } = await runScan('junk', { root: pin(root), installed });
  const found = Object.fromEntries(files.map((f) => [path.relative(root, String(f.path)), f.category]));
  expect(users.filter((p) => p in found)).toEqual([]);
  expect(found).toEqual(junk);
});
