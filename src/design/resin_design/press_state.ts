// The pressed state of the large button. The look follows the raw pointer: a touch on an enabled button
// presses it, moving off releases the look (moving back presses again), lifting or a cancelled gesture
// releases it. Only a lift inside an enabled button counts as a tap.

export class ResinPressState {
  /** The look: true while the button shows itself pressed. */
  pressed = false;
  private tracking = false;

  constructor(private readonly changed: (pressed: boolean) => void = () => {}) {}

  private set(pressed: boolean): void {
    if (pressed === this.pressed) return;
    this.pressed = pressed;
    this.changed(pressed);
  }

  /** A pointer touched down on the button. */
  down(enabled: boolean): void {
    if (!enabled) return;
    this.tracking = true;
    this.set(true);
  }

  /** The held pointer moved; `inside` tells whether it is over the button. */
  move(inside: boolean): void {
    if (this.tracking) this.set(inside);
  }

  /** The pointer lifted. Returns true when this completes a tap that should activate the button. */
  up(inside: boolean, enabled: boolean): boolean {
    const tap = this.tracking && inside && enabled;
    this.tracking = false;
    this.set(false);
    return tap;
  }

  /** The gesture was cancelled (for example taken over by scrolling). */
  cancel(): void {
    this.tracking = false;
    this.set(false);
  }
}
