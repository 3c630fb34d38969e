// What the folders and files of a phone's shared storage are: the media class of a file name, the zone of
// a folder (camera, pictures, an app's data, a residual package folder …) and the junk category of a file.
// Everything here is pure; the walk feeds it one folder or file at a time. The media classes of file names
// are in media_types.ts.
//
// The junk rules are deliberately narrow, because junk items start chosen and a false positive is silent
// data loss: folder-name rules (ad caches, logs, temporary files, crash dumps) apply only inside app
// territory (Android/data/<package>, Android/obb/<package>, Android/media/<removed package> and hidden
// folders at the top of the root), never inside the user's own folders; the only junk inside user folders
// is installer packages and the system's ".thumbnails" caches. Where a folder may be the user's as well as
// an app's (Android/media, which apps share with the user and which outlives the app; a hidden folder at
// the top, which may be one the user hid), a folder name alone never makes pictures, videos, music,
// documents or archives junk: only ".thumbnails" and a top-level folder named as an ad cache or a scratch
// folder do. So a removed messenger's shared photos and chat backups stay, while its logs go.

import { type MediaClass, mediaClassOfExtension, pictureTypeOfExtension } from './media_types';

export type JunkCategory = 'ad' | 'installer' | 'residual' | 'other';

/** Lower-case extension of a file name without the dot ("" when there is none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

export function mediaClassOf(name: string): MediaClass {
  return mediaClassOfExtension(extensionOf(name));
}

/** The "fileType" code of a large file. */
export function fileTypeCode(cls: MediaClass): number {
  switch (cls) {
    case 'image':
      return 0;
    case 'video':
      return 1;
    case 'audio':
      return 3;
    case 'document':
      return 4;
    case 'archive':
      return 5;
    case 'installer':
      return 6;
    default:
      return 2;
  }
}

/** Content type served for a picture, by extension; undefined for anything that is not a picture. */
export function pictureContentType(name: string): string | undefined {
  return pictureTypeOfExtension(extensionOf(name));
}

/** An application id such as "com.example.app": two or more dot-separated Java identifiers. */
const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
export function isPackageName(name: string): boolean {
  return packagePattern.test(name);
}

/**
 * Installed packages, matched without regard to case: shared storage on a phone ignores case, so
 * "Android/data/Com.Example.App" is that app's folder, not a leftover.
 */
export class PackageSet {
  private readonly lower: Set<string>;
  constructor(names: Iterable<string>) {
    this.lower = new Set([...names].map((n) => n.toLowerCase()));
  }
  get size(): number {
    return this.lower.size;
  }
  has(name: string): boolean {
    return this.lower.has(name.toLowerCase());
  }
}

export function packageSet(names: Iterable<string>): PackageSet {
  return new PackageSet(names);
}

/** What the zones of the apps' folders depend on. */
export interface AppPackages {
  /**
   * The packages installed on the device, or null when nobody said which are: then no app's folder is
   * residual, since taking a wrong list would offer every real app's data as left behind. An empty list
   * counts as unknown too.
   */
  installed: PackageSet | null;
  /** Packages whose cache folders the app cache statistics measure: those are not junk rows. */
  measured: PackageSet;
}

/** The apps' packages of a scan: `installed` null (or empty) when not known; `measured` as installed by default. */
export function appPackages(installed: Iterable<string> | null, measured?: Iterable<string>): AppPackages {
  const known = installed === null ? null : packageSet(installed);
  return {
    installed: known && known.size > 0 ? known : null,
    measured: measured === undefined ? (known ?? packageSet([])) : packageSet(measured),
  };
}

/** Which top-level folder of the root a folder lies in. */
export type Top =
  | 'root'
  | 'camera'
  | 'pictures'
  | 'download'
  | 'movies'
  | 'music'
  | 'documents'
  | 'user'
  | 'android'
  | 'hidden'
  | 'other';

const topFolders = new Map<string, Top>([
  ['dcim', 'camera'],
  ['pictures', 'pictures'],
  ['download', 'download'],
  ['downloads', 'download'],
  ['movies', 'movies'],
  ['music', 'music'],
  ['documents', 'documents'],
  ['podcasts', 'user'],
  ['ringtones', 'user'],
  ['alarms', 'user'],
  ['notifications', 'user'],
  ['audiobooks', 'user'],
  ['recordings', 'user'],
  ['android', 'android'],
]);

export interface Zone {
  top: Top;
  /** Depth below the root: 0 for the root itself. */
  depth: number;
  /** Under Android/data, Android/obb or Android/media. */
  area: 'data' | 'obb' | 'media' | null;
  /** The package folder this folder belongs to (Android/<area>/<package>/…). */
  pkg: string | null;
  /** The cache folders of a package the app cache statistics measure: not junk here. */
  appCache: boolean;
  /** Every file below this folder is junk of this category. */
  junk: 'ad' | 'other' | 'residual' | null;
  /** Some folder between the root and here is hidden (its name starts with a dot). */
  hidden: boolean;
  /** Files an app made for itself, not the user's: where the name rules for junk apply. */
  appTerritory: boolean;
  /** The folder of a package that is not installed, or below it. */
  removed: boolean;
  /** Junk guessed from a folder name here leaves the user's kinds of file (see `isUserKind`) alone. */
  keepsUserKinds: boolean;
}

export const rootZone: Zone = {
  top: 'root',
  depth: 0,
  area: null,
  pkg: null,
  appCache: false,
  junk: null,
  hidden: false,
  appTerritory: true,
  removed: false,
  keepsUserKinds: false,
};

/** Kinds of file that are the user's wherever an app keeps them: pictures, videos, music, documents and archives. */
export function isUserKind(cls: MediaClass): boolean {
  return cls !== 'other' && cls !== 'installer';
}

/** Ad-SDK cache folders: "adcache", ".ads", "ad_sdk", "splash_ads" and the like. */
const adFolderPattern =
  /^\.?(ads?|adv|advert|advertising)([_\-. ]?(cache|caches|sdk|splash|res|resource|resources|media|video|videos|image|images|creative|creatives|files?|download|downloads))?$/i;
const adFolderSuffixPattern = /^\.?(splash|reward|rewarded|banner|interstitial)[_-]?ads?$/i;
/** Outside app territory only the unmistakable forms count: "adcache", "ad_sdk", "ads-splash". */
const strictAdFolderPattern = /^\.?(ads?|adv|advert)[_\-. ]?(cache|caches|sdk|splash)$/i;

const scratchFolders = new Set([
  'log',
  'logs',
  '.log',
  '.logs',
  'tmp',
  'temp',
  '.tmp',
  '.temp',
  'crash',
  'crashes',
  'crashlog',
  'crashlogs',
  'crash_logs',
  'tombstones',
  'anr',
  'dumps',
  'minidumps',
]);

function isAdFolder(name: string, strict: boolean): boolean {
  if (strict) return strictAdFolderPattern.test(name);
  return adFolderPattern.test(name) || adFolderSuffixPattern.test(name);
}

/**
 * The zone of folder `name` inside a folder of zone `parent`. Only a package missing from a known
 * installed list is residual (`AppPackages`).
 */
export function childZone(parent: Zone, name: string, apps: AppPackages): Zone {
  const lower = name.toLowerCase();
  const hidden = parent.hidden || name.startsWith('.');
  const depth = parent.depth + 1;
  if (parent.top === 'root') {
    const top = topFolders.get(lower) ?? (name.startsWith('.') ? 'hidden' : 'other');
    const appTerritory = top === 'hidden';
    let junk: Zone['junk'] = null;
    if (top === 'hidden' || top === 'other') {
      if (isAdFolder(name, top === 'other')) junk = 'ad';
      else if (top === 'hidden' && scratchFolders.has(lower)) junk = 'other';
    }
    // Below a hidden folder that is not junk by its own name, names are only guesses.
    const keepsUserKinds = top === 'hidden' && junk === null;
    return { ...rootZone, top, depth, junk, hidden, appTerritory, keepsUserKinds };
  }
  const zone: Zone = { ...parent, depth, hidden };
  if (parent.top === 'android' && depth === 2) {
    zone.area = lower === 'data' || lower === 'obb' || lower === 'media' ? lower : null;
    zone.appTerritory = false;
    return zone;
  }
  if (parent.top === 'android' && depth === 3 && parent.area) {
    zone.appTerritory = parent.area !== 'media';
    if (isPackageName(name)) {
      zone.pkg = name;
      if (apps.installed && !apps.installed.has(name)) {
        zone.removed = true;
        // What a removed app shared with the user is still the user's; only its scratch files are left over.
        if (parent.area === 'media') {
          zone.appTerritory = true;
          zone.keepsUserKinds = true;
        } else {
          zone.junk = 'residual';
        }
      }
    }
    return zone;
  }
  if (zone.junk) return zone;
  if (parent.area === 'data' && parent.pkg && depth === 4 && (lower === 'cache' || lower === 'code_cache')) {
    // An app's own cache folder is junk whatever the app; the measured ones show in the app cache group.
    if (apps.measured.has(parent.pkg)) zone.appCache = true;
    else zone.junk = 'other';
    return zone;
  }
  if (lower === '.thumbnails') {
    zone.junk = 'other';
    zone.keepsUserKinds = false;
  } else if (parent.appTerritory) {
    if (isAdFolder(name, false)) zone.junk = 'ad';
    else if (scratchFolders.has(lower)) zone.junk = 'other';
  }
  return zone;
}

const scratchFilePattern = /(\.log(\.\d+)?|\.tmp|\.temp|\.dmp|\.mdmp|\.trace|\.crash)$/i;
const scratchFilePrefix = /^(tombstone_|anr_)/i;

/**
 * The junk category of a file named `name` in a folder of zone `zone`, or null when it is not junk.
 * App cache folders are left to the cache statistics.
 */
export function junkCategoryOf(zone: Zone, name: string): JunkCategory | null {
  if (zone.appCache) return null;
  if (zone.junk === 'residual') return 'residual';
  const cls = mediaClassOf(name);
  let category: JunkCategory | null = null;
  if (zone.junk) {
    if (!(zone.keepsUserKinds && isUserKind(cls))) category = zone.junk;
  } else if (cls === 'installer') {
    return 'installer';
  } else if (zone.appTerritory && isScratchFile(name, cls)) {
    category = 'other';
  }
  return category && zone.removed ? 'residual' : category;
}

/** Logs, temporary files and crash dumps by their names. */
function isScratchFile(name: string, cls: MediaClass): boolean {
  return scratchFilePattern.test(name) || (cls === 'other' && scratchFilePrefix.test(name));
}

/**
 * Folders of the user's own storage, where the file kinds other than junk look: never a hidden folder
 * (nor anything below one) and never an app's private data (Android/data, Android/obb), which a phone
 * does not let one app read another's of.
 */
export function inUserStorage(zone: Zone): boolean {
  return !zone.hidden && zone.area !== 'data' && zone.area !== 'obb';
}

/** A file of the user's own storage that is not hidden itself. */
export function isUserFile(zone: Zone, name: string): boolean {
  return inUserStorage(zone) && !name.startsWith('.');
}

/** Pictures of the camera and pictures folders (the "photos" kind). */
export function isPhoto(zone: Zone, name: string): boolean {
  return (
    (zone.top === 'camera' || zone.top === 'pictures') &&
    isUserFile(zone, name) &&
    mediaClassOf(name) === 'image'
  );
}

/** Files the user can see in a gallery or a file list: outside hidden folders and app-private data. */
export function isGalleryFile(zone: Zone, name: string, cls: MediaClass): boolean {
  return isUserFile(zone, name) && mediaClassOf(name) === cls;
}

export function isDownload(zone: Zone, name: string): boolean {
  return zone.top === 'download' && isUserFile(zone, name);
}
