// `_FloatingBroomState`: the broom beside the home's headline bobs up to 5 units and tilts by ±0.025 rad on
// a 3600 ms driver that swings back and forth. Reduced motion rests it at 0; it stops, keeping its value,
// while the app is not in the foreground or another page covers the home.

import { PageState } from '../platform/page_state';
import { MotionDriver, type MotionSeams, mayMove } from './motion_driver';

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

export class _FloatingBroomState extends PageState {
  /** Created on first use. */
  _motion: MotionDriver | null = null;
  reduceMotion = false;
  private subscriptions: Array<() => void> = [];

  constructor(private readonly seams: MotionSeams) {
    super();
  }

  get value(): number {
    return this._motion?.value ?? 0;
  }

  get pose(): BroomPose {
    return broomPose(this.value);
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
      this.setState();
    } else if (mayMove(this.seams)) {
      this._motion ??= new MotionDriver(this.seams.frames, broomSwingMs, () => this.setState());
      this._motion.run('backAndForth');
    } else {
      this._motion?.stop();
    }
  }

  protected override disposed(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this._motion?.stop();
    this._motion = null;
  }
}
