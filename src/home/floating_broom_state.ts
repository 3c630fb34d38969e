// `_FloatingBroomState`: the broom beside the home's headline bobs up to 5 units and tilts by ±0.025 rad on
// a 3600 ms driver that swings back and forth. Reduced motion rests it at 0; it stops, keeping its value,
// while the app is not in the foreground or another page covers the home. The view plays `broomKeyframes`
// along the driver and is told through `onMotion` when the driver starts, stops or rests.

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

export const broomSwingMs = 3600;

export interface BroomPose {
  /** Vertical offset in units; negative is up. */
  dy: number;
  /** Rotation about the centre, in radians. */
  rotation: number;
}

export function broomPose(v: number): BroomPose {
  return { dy: -5 * Math.sin(Math.PI * v), rotation: v * 0.05 - 0.025 };
}

/** The CSS transform of a pose: up by `dy` units, then turned about the centre. */
export function broomTransform(pose: BroomPose): string {
  return `translateY(${pose.dy.toFixed(3)}px) rotate(${pose.rotation.toFixed(5)}rad)`;
}

/** One rise of the swing, 0 to 1 (the animation alternates it to fall back). The tilt is linear in the
 * value and exact between keyframes; the rise follows its sine to within a hundredth of a unit. */
export function broomKeyframes(): MotionKeyframe[] {
  return sampledKeyframes(0, 1, 64, (v) => ({ transform: broomTransform(broomPose(v)) }));
}

export class _FloatingBroomState extends PageState {
  /** Created on first use. */
  _motion: MotionDriver | null = null;
  reduceMotion = false;
  private subscriptions: Array<() => void> = [];
  private readonly motionListeners = new MotionListeners();

  constructor(private readonly seams: MotionSeams) {
    super();
  }

  get value(): number {
    return this._motion?.value ?? 0;
  }

  get pose(): BroomPose {
    return broomPose(this.value);
  }

  /** How the broom moves from now on; none while it rests under reduced motion or has never moved. */
  get timing(): MotionTiming | null {
    return this.reduceMotion ? null : (this._motion?.timing ?? null);
  }

  /** Calls `listener` whenever the swing starts, stops or comes to rest. */
  onMotion(listener: () => void): () => void {
    return this.motionListeners.add(listener);
  }

  /** The broom is shown: follow the lifecycle, the reduced-motion setting and the pages above. */
  attach(): void {
    if (this.subscriptions.length > 0 || !this.mounted) return;
    const decide = () => this.decide();
    this.subscriptions = [
      this.seams.lifecycle.subscribe(decide),
      this.seams.reducedMotion.subscribe(decide),
      this.seams.subscribeCover(decide),
    ];
    this.decide();
  }

  /** Rests at 0 under reduced motion; swings (from where it stopped) while it may move; else holds. */
  decide(): void {
    if (!this.mounted) return;
    this.reduceMotion = this.seams.reducedMotion.value;
    if (this.reduceMotion) {
      this._motion?.reset();
    } else if (mayMove(this.seams)) {
      this._motion ??= new MotionDriver(this.seams.frames, broomSwingMs);
      this._motion.run('backAndForth');
    } else {
      this._motion?.stop();
    }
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
