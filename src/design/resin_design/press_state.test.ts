/*
 * Table-driven checks of the press state: each case replays a list of pointer steps and compares
 * the taps counted, the look changes reported and the final state. Every case must end released.
 */
import { describe, expect, it } from 'vitest';
import { ResinPressState } from './press_state';

/**
 * In `down` the flag is enabled; in `up` the flags are inside, then enabled.
 */
type Step = ['down', boolean] | ['up', boolean, boolean] | ['cancel'];

function play(steps: Step[]) {
  const looks: boolean[] = [];
  // The callback fires only when the look changes, so a cancel followed by a lift records one
  // `false`, giving `[true, false]`.
  const state = new ResinPressState((p) => looks.push(p));
  let taps = 0;
  for (const step of steps) {
    if (step[0] === 'down') state.down(step[1]);
    else if (step[0] === 'up') taps += state.up(step[1], step[2]) ? 1 : 0;
    else state.cancel();
  }
  return { taps, looks, pressed: state.pressed };
}

describe('ResinButton press state', () => {
  it.each<[string, Step[], number, boolean[]]>([
    [
      'a tap',
      [
        ['down', true],
        ['up', true, true],
      ],
      1,
      [true, false],
    ],
    // Dragging off keeps the pressed look until the lift, which then is no tap.
    [
      'down, drag off, lift outside',
      [
        ['down', true],
        ['up', false, true],
      ],
      0,
      [true, false],
    ],
    ['a cancelled gesture', [['down', true], ['cancel'], ['up', true, true]], 0, [true, false]],
    [
      'a disabled button',
      [
        ['down', false],
        ['up', true, false],
      ],
      0,
      [],
    ],
    [
      'disabled before the lift',
      [
        ['down', true],
        ['up', true, false],
      ],
      0,
      [true, false],
    ],
    ['a stray lift without a touch', [['up', true, true]], 0, []],
  ])('%s', (_name, steps, taps, looks) => {
    const result = play(steps);
    expect(result).toEqual({ taps, looks, pressed: false });
  });
});
