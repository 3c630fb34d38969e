// The pressed state of the large button. The look follows the raw pointer: a touch on an enabled button
// presses it and only lifting the pointer or a cancelled gesture releases it, wherever the pointer has moved
// in between and whether or not the button is still enabled. Only a lift inside an enabled button is a tap.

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
