// The arithmetic of the preview's gestures: where a swipe settles, how far a pinch zooms and how far a
// zoomed picture may be dragged.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** A swipe of this share of the page width turns the page, as does a quick flick. */
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.5; // units per millisecond

/** The page a horizontal drag of `dx` settles on: at most one page away, never outside the list. */
export function settlePage(index: number, dx: number, width: number, speed: number, count: number): number {
  let next = index;
  const far = width > 0 && Math.abs(dx) >= width * TURN_SHARE;
  const flick = Math.abs(speed) >= FLICK_SPEED && Math.sign(speed) === Math.sign(dx);
  if (dx !== 0 && (far || flick)) next = dx < 0 ? index + 1 : index - 1;
  return Math.max(0, Math.min(count - 1, next));
}

export function clampZoom(z: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z));
}

/**
 * Keeps a picture of `content` size, zoomed by `zoom` about the centre of a `view`, from being dragged
 * past its edges: returns the allowed offset on one axis.
 */
export function clampPan(offset: number, content: number, view: number, zoom: number): number {
  const slack = Math.max(0, (content * zoom - view) / 2);
  return Math.max(-slack, Math.min(slack, offset));
}
