// `_CleanupPromptState`: the "Clean now" prompt under the storage gauge runs a 3600 ms driver forward. Each
// cycle holds four glow pulses (900 ms each) and, in its first 1008 ms, a shake of six oscillations; the
// pointing hand rises with each pulse. Reduced motion stops the driver and shows the button alone (with the
// red dot when due); the driver stops, keeping its value, while the app is not in the foreground or another
// page covers the home. The view renders the layers, plays `promptKeyframes` on them along the driver and
// is told through `onMotion` when the driver starts or stops; it renders again only when layers come or go.

import { PageState } from '../platform/page_state';
import {
  MotionDriver,
  type MotionKeyframe,
  MotionListeners,
  type MotionSeams,
  type MotionTiming,
  mayMove,
  sampledKeyframes,
} from './motion_driver';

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

/** Opacity of the glow's shadow at the top of a pulse. */
export const glowPeakOpacity = 0.2;
/** How far the hand's bottom edge lies below the prompt's between pulses. */
export const handRestBelow = 14;

/** The styles that move the prompt's elements to `layers`. Only composited properties change from frame
 * to frame: the glow's shadow is drawn at its peak opacity and the glow element fades it (so the shadow
 * shows at g × 0.2), and the hand, laid out at rest, rises by a transform. */
export interface PromptMoves {
  glowOpacity: string;
  glowTransform: string;
  buttonTransform: string;
  handTransform: string;
}

export function promptMoves(layers: PromptLayers): PromptMoves {
  const { glow, shake, hand } = layers;
  return {
    glowOpacity: glow ? (glow.opacity / glowPeakOpacity).toFixed(4) : '0',
    glowTransform: glow ? `scale(${glow.scale.toFixed(5)})` : 'none',
    buttonTransform: `translateX(${shake.dx.toFixed(3)}px) rotate(${shake.rotation.toFixed(5)}rad)`,
    handTransform: hand
      ? `translateY(${(hand.below - handRestBelow).toFixed(3)}px) rotate(${hand.rotation}rad)`
      : 'none',
  };
}

/** The keyframes of one cycle, per element: 48 a pulse for the glow and the hand, 48 an oscillation for
 * the shake (then at rest to the end of the cycle). Between them the browser interpolates linearly, which
 * follows the curves to within a hundredth of a unit. */
export function promptKeyframes(): Record<'glow' | 'button' | 'hand', MotionKeyframe[]> {
  const at = (v: number) => promptMoves(promptLayers(v, false));
  const pulses = (pick: (m: PromptMoves) => Record<string, string>) =>
    sampledKeyframes(0, 1, 4 * 48, (v) => pick(at(v)));
  const shake = sampledKeyframes(0, shakeShare, 6 * 48, (v) => ({ transform: at(v).buttonTransform }));
  return {
    glow: pulses((m) => ({ opacity: m.glowOpacity, transform: m.glowTransform })),
    button: [...shake, { offset: 1, transform: at(1).buttonTransform }],
    hand: pulses((m) => ({ transform: m.handTransform })),
  };
}

export class _CleanupPromptState extends PageState {
  /** Created on first use. */
  _motion: MotionDriver | null = null;
  private subscriptions: Array<() => void> = [];
  private readonly motionListeners = new MotionListeners();

  constructor(private readonly seams: MotionSeams) {
    super();
  }

  get value(): number {
    return this._motion?.value ?? 0;
  }

  get layers(): PromptLayers {
    return promptLayers(this.value, this.seams.reducedMotion.value);
  }

  /** How the layers move from now on; none under reduced motion (the button rests) or before a start. */
  get timing(): MotionTiming | null {
    return this.seams.reducedMotion.value ? null : (this._motion?.timing ?? null);
  }

  /** Calls `listener` whenever the motion starts or stops. */
  onMotion(listener: () => void): () => void {
    return this.motionListeners.add(listener);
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
      this._motion ??= new MotionDriver(this.seams.frames, promptCycleMs);
      this._motion.run('forward');
    } else {
      this._motion?.stop();
    }
    // Reduced motion adds or removes layers: the view renders them, then plays them along the driver.
    this.setState();
    this.motionListeners.notify();
  }

  protected override disposed(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this._motion?.stop();
    this._motion = null;
    this.motionListeners.clear();
  }
}
