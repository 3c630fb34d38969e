// The storage engine of the device host: scans of the storage root, deletion, app caches, pictures for
// the app. The demo storage (demo_storage.ts) is loaded where it is used.

export { PicturePool } from './lookalike/picture_pool';
export { createStorageMethods, type StorageOptions } from './methods';
export { PictureCache } from './picture_cache';
export { createPictureHandler } from './pictures';
export { StorageRoot } from './storage_root';
export { storageThreadsEnded, storageThreadsRunning } from './worker_pool';
