// `_FloatingBroomState`: the broom beside the home's headline bobs up to 5 units and tilts by ±0.025 rad on
// a 3600 ms driver that swings back and forth. Reduced motion rests it at 0; it stops, keeping its value,
// while the app is not in the foreground.

import type { LifecycleState } from '../platform/lifecycle';
import { PageState } from '../platform/page_state';
import { MotionDriver, type MotionSeams } from './motion_driver';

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

  /** The broom is shown: follow the lifecycle and the reduced-motion setting. */
  attach(): void {
    if (this.subscriptions.length > 0 || !this.mounted) return;
    this.subscriptions = [
      this.seams.lifecycle.subscribe((state) => this.didChangeLifecycle(state)),
      this.seams.reducedMotion.subscribe(() => this.followSetting()),
    ];
    this.followSetting();
  }

  /** Takes the reduced-motion setting: rest at 0, or swing if not swinging yet. */
  followSetting(): void {
    if (!this.mounted) return;
    this.reduceMotion = this.seams.reducedMotion.value;
    if (this.reduceMotion) {
      this._motion?.reset();
      this.setState();
    } else if (this.seams.lifecycle.state === 'resumed') {
      this.driver().run('backAndForth');
    }
  }

  private didChangeLifecycle(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed' && !this.reduceMotion) this.driver().run('backAndForth');
    else this._motion?.stop();
  }

  private driver(): MotionDriver {
    this._motion ??= new MotionDriver(this.seams.frames, broomSwingMs, () => this.setState());
    return this._motion;
  }

  protected override disposed(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this._motion?.stop();
    this._motion = null;
  }
}
