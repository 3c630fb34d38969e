export { _ResinArtworkState, type ArtworkConditions, ArtworkCycle, cycleShouldRun } from './artwork_state';
export {
  type CentralInputs,
  type CentralPicture,
  centralPicture,
  cycleMs,
  type OrbitInputs,
  type OrbitOp,
  orbitInputs,
  orbitOps,
} from './orbit_geometry';
export { ResinArtwork, type ResinArtworkProps } from './resin_artwork';
export { _ResinOrbit, type GlyphPainter, type OrbitCanvas } from './resin_orbit';
