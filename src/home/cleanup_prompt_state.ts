// `_CleanupPromptState`: the "Clean now" prompt under the storage gauge runs a 3600 ms driver forward. Each
// cycle holds four glow pulses (900 ms each) and, in its first 1008 ms, a shake of six oscillations; the
// pointing hand rises with each pulse. Reduced motion stops the driver and shows the button alone (with the
// red dot when due); the driver stops, keeping its value, while the app is not in the foreground or another
// page covers the home.

import { PageState } from '../platform/page_state';
import { MotionDriver, type MotionSeams, mayMove } from './motion_driver';

export const promptCycleMs = 3600;
/** The shake takes the first 28 % of each cycle. */
const shakeShare = 0.28;

export interface PromptLayers {
  /** The soft glow behind the button: its shadow's opacity and its scale; none under reduced motion. */
  glow: { opacity: number; scale: number } | null;
  /** The button's horizontal offset in units and its rotation in radians; zero at rest. */
  shake: { dx: number; rotation: number };
  /** The pointing hand: its rotation and how far its bottom edge lies below the prompt's; none under
   * reduced motion. */
  hand: { rotation: number; below: number } | null;
}

/** The layers of the prompt at driver value `v`. */
export function promptLayers(v: number, reducedMotion: boolean): PromptLayers {
  if (reducedMotion) return { glow: null, shake: { dx: 0, rotation: 0 }, hand: null };
  const g = (1 - Math.cos(8 * Math.PI * v)) / 2;
  const s = v < shakeShare ? Math.sin((v / shakeShare) * 12 * Math.PI) : 0;
  return {
    glow: { opacity: g * 0.2, scale: 1 + 0.018 * g },
    shake: { dx: 4 * s, rotation: 0.018 * s },
    hand: { rotation: -0.25, below: 14 - 6 * g },
  };
}

export class _CleanupPromptState extends PageState {
  /** Created on first use. */
  _motion: MotionDriver | null = null;
  private subscriptions: Array<() => void> = [];

  constructor(private readonly seams: MotionSeams) {
    super();
  }

  get value(): number {
    return this._motion?.value ?? 0;
  }

  get layers(): PromptLayers {
    return promptLayers(this.value, this.seams.reducedMotion.value);
  }

  /** The prompt is shown: follow the lifecycle, the reduced-motion setting and the pages above. */
  attach(): void {
    if (this.subscriptions.length > 0 || !this.mounted) return;
    const sync = () => this.sync();
    this.subscriptions = [
      this.seams.lifecycle.subscribe(sync),
      this.seams.reducedMotion.subscribe(sync),
      this.seams.subscribeCover(sync),
    ];
    this.sync();
  }

  /** Runs forward (unless already running) while it may move; otherwise stops, keeping its value. */
  sync(): void {
    if (!this.mounted) return;
    if (mayMove(this.seams)) {
      this._motion ??= new MotionDriver(this.seams.frames, promptCycleMs, () => this.setState());
      this._motion.run('forward');
    } else {
      this._motion?.stop();
      // Reduced motion changes the layers even though the value holds.
      this.setState();
    }
  }

  protected override disposed(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this._motion?.stop();
    this._motion = null;
  }
}
