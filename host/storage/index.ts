// The storage engine of the device host: scans of the storage root, deletion, app caches, pictures for
// the app. The CLI commands (cli.ts) and the demo storage (demo_storage.ts) are loaded where they are used.

export { createStorageMethods, type StorageOptions } from './methods';
export { PictureCache } from './picture_cache';
export { createPictureHandler } from './pictures';
export { isScanKind, type ScanKind, scanKinds } from './scan';
export { StorageRoot } from './storage_root';
export { storageThreadsEnded, storageThreadsRunning } from './worker_pool';
