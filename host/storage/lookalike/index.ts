// Look-alike pictures: copies of one picture in other bytes (re-encoded, converted, scaled, with other
// metadata or orientation), found by fingerprint and confirmed on the pictures themselves.

export { type FileIdentity, type Fingerprint, identityOf, type PictureRef } from './fingerprint';
export { FingerprintStore } from './fingerprint_store';
export {
  comparisonSize,
  LookAlikeFinder,
  type LookAlikeOptions,
  type LookAlikeProgress,
  takenApart,
} from './look_alike_finder';
export type { LookAlikeGroup, LookAlikeMember, MatchKind } from './look_alike_groups';
export { PicturePool, type PicturePoolOptions } from './picture_pool';
