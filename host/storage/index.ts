// The storage engine of the device host: scans of the storage root, deletion, app caches, pictures for
// the app and the demo storage, with their CLI commands.

export { storageCommands } from './cli';
export { createDemoStorage } from './demo_storage';
export { hashThreadsEnded, hashThreadsRunning } from './duplicates';
export { createStorageMethods, type StorageOptions } from './methods';
export { PictureCache } from './picture_cache';
export { createPictureHandler } from './pictures';
export { isScanKind, type ScanKind, scanKinds } from './scan';
export { StorageRoot } from './storage_root';
