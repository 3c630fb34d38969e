// The media class of a file by its extension. Pictures, videos and audio are what the MIME database that
// web servers use (mime-db) files under image/, video/ and audio/, with this device's own additions where
// a phone's files differ from a web server's: camera raw formats, AMR wideband recordings and Android's
// installer packages. Documents and archives are a list of their own: the database files them among all
// of application/ and text/, where a log or a settings file is plain text as much as a letter is.
//
// The table is made on the first file classed, not when the module loads: a command that classes no
// file (the help, a delete) does not pay for it. The host's build keeps of the database only the types
// under image/, video/ and audio/, the ones read here (scripts/host_build.js), so that a scan does not
// parse the whole of it.

import mimeDb from 'mime-db';

export type MediaClass = 'image' | 'video' | 'audio' | 'document' | 'archive' | 'installer' | 'other';

/** The classes that the database's top-level media types name. */
const mediaTops = new Set<MediaClass>(['image', 'video', 'audio']);

/** Classes this device gives extensions itself, over what the database says. */
const ownClasses: Record<string, MediaClass> = {
  // Camera raw formats (the database knows only Adobe's DNG).
  cr2: 'image',
  cr3: 'image',
  nef: 'image',
  nrw: 'image',
  arw: 'image',
  srf: 'image',
  sr2: 'image',
  orf: 'image',
  rw2: 'image',
  raf: 'image',
  pef: 'image',
  srw: 'image',
  // AMR wideband, as phones record calls and voice notes.
  awb: 'audio',
  // Where the database files an extension under two classes: what a phone makes of it.
  '3gpp': 'video',
  jpm: 'image',
  jpgm: 'image',
  // Subtitles beside a film (the database has a DVB subtitle picture format by that name too).
  sub: 'other',
  // Installer packages: a plain APK, split APKs and the bundles of the app stores beside Play.
  apk: 'installer',
  apks: 'installer',
  xapk: 'installer',
  apkm: 'installer',
};

const documents = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'odt',
  'ods',
  'odp',
  'txt',
  'rtf',
  'csv',
  'epub',
  'md',
];
const archives = ['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz', 'zst'];

/** The content type of a picture extension whose database type is none or not the common one. */
const ownPictureTypes: Record<string, string> = {
  jfif: 'image/jpeg',
  cr2: 'image/x-canon-cr2',
  cr3: 'image/x-canon-cr3',
  nef: 'image/x-nikon-nef',
  nrw: 'image/x-nikon-nrw',
  arw: 'image/x-sony-arw',
  srf: 'image/x-sony-srf',
  sr2: 'image/x-sony-sr2',
  orf: 'image/x-olympus-orf',
  rw2: 'image/x-panasonic-rw2',
  raf: 'image/x-fuji-raf',
  pef: 'image/x-pentax-pef',
  srw: 'image/x-samsung-srw',
};

export interface MediaTable {
  classes: Map<string, MediaClass>;
  /** The content type of each picture extension. */
  pictureTypes: Map<string, string>;
}

type MimeDb = Record<string, { extensions?: string[] }>;

let table: MediaTable | undefined;

/** The table of the MIME database `db`. */
export function mediaTableOf(db: MimeDb): MediaTable {
  const classes = new Map<string, MediaClass>();
  const pictureTypes = new Map<string, string>();
  // The database is in the order of its type names: the first type that lists an extension names it.
  for (const [type, entry] of Object.entries(db)) {
    const top = type.slice(0, type.indexOf('/')) as MediaClass;
    if (!mediaTops.has(top)) continue;
    for (const ext of entry.extensions ?? []) {
      if (classes.has(ext)) continue;
      classes.set(ext, top);
      if (top === 'image') pictureTypes.set(ext, type);
    }
  }
  for (const ext of documents) classes.set(ext, 'document');
  for (const ext of archives) classes.set(ext, 'archive');
  for (const [ext, cls] of Object.entries(ownClasses)) {
    classes.set(ext, cls);
    if (cls !== 'image') pictureTypes.delete(ext);
  }
  for (const [ext, type] of Object.entries(ownPictureTypes)) pictureTypes.set(ext, type);
  return { classes, pictureTypes };
}

const mediaTable = (): MediaTable => (table ??= mediaTableOf(mimeDb));

/** The class of files with the lower-case extension `ext` ("other" for one no table knows). */
export function mediaClassOfExtension(ext: string): MediaClass {
  return mediaTable().classes.get(ext) ?? 'other';
}

/** The content type of a picture with the lower-case extension `ext`; undefined for what is no picture. */
export function pictureTypeOfExtension(ext: string): string | undefined {
  return mediaTable().pictureTypes.get(ext);
}
