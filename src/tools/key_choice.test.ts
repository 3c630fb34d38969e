/*
 * Checks `KeyChoice` against a model: each change is made both to the choice and to a plain `Set`,
 * and then every way of reading the two must agree, order included. Written-out sequences cover
 * the known edge cases, and a long pseudo-random run mixes the same operations. The last group
 * drives `indexAhead` by hand through a fake timer, with reads and a deletion between its turns.
 * The changes must go to both sides in the same order, since insertion order is part of what is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { KeyChoice } from './key_choice';

/** The plain insertion-ordered set the choice must always equal. */
class PlainChoice {
  readonly set = new Set<string>();
  addAll(keys: readonly string[]) {
    // A key already in the set keeps its place; only a new one goes to the end.
    for (const k of keys) this.set.add(k);
  }
  removeAll(keys: readonly string[]) {
    // Keys the set does not hold are passed over.
    for (const k of keys) this.set.delete(k);
  }
  containsAll(keys: readonly string[]) {
    // True for an empty list, as `every` is on no elements.
    return keys.every((k) => this.set.has(k));
  }
}

const all = ['a', 'b', 'c', 'd', 'e', 'f'];
/** Lists a page derives: the whole list, the same keys derived again, parts of it, one with repeats. */
const lists = (): string[][] => [
  all,
  [...all],
  ['b', 'd', 'f'],
  ['a', 'b'],
  ['f', 'x', 'y'],
  ['c', 'c', 'a'],
];

/**
 * The number is an index into `lists()`; the text is a single key.
 */
type Op = ['addAll' | 'removeAll', number] | ['add' | 'delete', string] | ['clear'];

/**
 * `shown` must hold the same array objects that the bulk changes were given, so that `containsAll`
 * is asked both about lists the choice has seen and about ones it has not.
 */
function check(choice: KeyChoice, plain: PlainChoice, shown: string[][]) {
  // Comparing arrays makes the order count, which comparing sets would not.
  expect([...choice]).toEqual([...plain.set]);
  expect(choice.toArray()).toEqual([...plain.set]);
  expect(choice.size).toBe(plain.set.size);
  // Includes keys that may never have been added, so wrong hits show up as well as misses.
  for (const k of [...all, 'x', 'y', 'z']) expect(choice.has(k)).toBe(plain.set.has(k));
  for (const list of shown) expect(choice.containsAll(list)).toBe(plain.containsAll(list));
}

describe('a choice with bulk changes', () => {
  it.each<[string, Op[]]>([
    [
      'select all, deselect all, again',
      [
        ['addAll', 0],
        ['removeAll', 1],
        ['addAll', 1],
        ['removeAll', 0],
      ],
    ],
    [
      'a key unticked and ticked again goes to the end',
      [
        ['addAll', 0],
        ['delete', 'b'],
        ['add', 'b'],
      ],
    ],
    [
      'select all after one untick',
      [
        ['addAll', 0],
        ['delete', 'c'],
        ['delete', 'a'],
        ['addAll', 1],
      ],
    ],
    [
      'deselect all keeps what the list does not hold',
      [
        ['addAll', 0],
        ['add', 'x'],
        ['add', 'c'],
        ['removeAll', 0],
      ],
    ],
    [
      'a part of the list over the whole',
      [
        ['addAll', 0],
        ['removeAll', 2],
        ['addAll', 3],
        ['addAll', 2],
      ],
    ],
    [
      'the whole list over a part',
      [
        ['addAll', 2],
        ['add', 'z'],
        ['addAll', 0],
        ['removeAll', 1],
      ],
    ],
    [
      'repeated keys count once',
      [
        ['addAll', 5],
        ['addAll', 0],
        ['removeAll', 5],
      ],
    ],
    [
      'keys outside every list',
      [
        ['add', 'y'],
        ['addAll', 4],
        ['delete', 'y'],
        ['removeAll', 0],
        ['addAll', 4],
      ],
    ],
    ['cleared, then chosen again', [['addAll', 0], ['delete', 'e'], ['clear'], ['add', 'e'], ['addAll', 0]]],
  ])('%s', (_name, ops) => {
    // Made once per case: lists 0 and 1 hold equal keys in different arrays, so a case can add by
    // one and remove by the other.
    const shown = lists();
    const choice = new KeyChoice();
    const plain = new PlainChoice();
    for (const op of ops) {
      const before = choice.version;
      const sizeBefore = plain.set.size;
      // The joined keys also reveal a change of order that leaves the size alone.
      const contents = [...plain.set].join();
      if (op[0] === 'addAll' || op[0] === 'removeAll') {
        choice[op[0]](shown[op[1]]);
        plain[op[0]](shown[op[1]]);
      } else if (op[0] === 'add') {
        choice.add(op[1]);
        plain.set.add(op[1]);
      } else if (op[0] === 'delete') {
        // The return value is compared too: true only if the key was there.
        expect(choice.delete(op[1])).toBe(plain.set.delete(op[1]));
      } else {
        choice.clear();
        plain.set.clear();
      }
      check(choice, plain, shown);
      // A change that changed something is a new version (the views draw again).
      if (plain.set.size !== sizeBefore || [...plain.set].join() !== contents)
        expect(choice.version).toBeGreaterThan(before);
    }
  });

  it('follows a plain set through a long run of mixed changes', () => {
    const shown = lists();
    const choice = new KeyChoice();
    const plain = new PlainChoice();
    // A fixed seed gives the same sequence on each run, so a failing step can be repeated. From 7
    // the first value is 1282168116, which modulo 6 picks list 0.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const keys = [...all, 'x', 'y', 'z'];
    for (let step = 0; step < 2000; step++) {
      // List, key and operation are drawn on every step, used or not, so the order of these calls
      // shapes the whole sequence.
      const list = shown[next(shown.length)];
      const key = keys[next(keys.length)];
      switch (next(5)) {
        case 0:
          choice.addAll(list);
          plain.addAll(list);
          break;
        case 1:
          choice.removeAll(list);
          plain.removeAll(list);
          break;
        case 2:
          choice.add(key);
          plain.set.add(key);
          break;
        case 3:
          choice.delete(key);
          plain.set.delete(key);
          break;
        // The fifth outcome changes nothing and asks `containsAll` before `check` has done any
        // other reading in this step.
        default:
          expect(choice.containsAll(list)).toBe(plain.containsAll(list));
      }
      check(choice, plain, shown);
    }
  });
});

describe('a choice whose index is built ahead', () => {
  // Six keys with repeats, four of them distinct: slices of 1 and 2 are smaller than the list, 100
  // is larger.
  it.each([1, 2, 100])('answers as a plain set after any slice of %i keys', (slice) => {
    const keys = ['a', 'b', 'a', 'c', 'b', 'd'];
    const plain = new PlainChoice();
    plain.addAll(keys);
    const choice = new KeyChoice();
    choice.addAll(keys);
    const turns: Array<() => void> = [];
    // The fake timer only collects the callbacks, so the loop below decides when each turn runs.
    choice.indexAhead({ setTimeout: (cb) => turns.push(cb) }, slice);
    const seen = [];
    // The bound of 10 ends the loop even if turns keep scheduling further ones.
    for (let i = 0; i < 10 && turns.length > 0; i++) {
      turns.shift()?.();
      // Each read in between sees the whole choice (it builds the rest itself).
      seen.push([choice.size, choice.has('d'), choice.has('x'), [...choice]]);
      // Deleting after the first read puts a change between the turns; later turns must not bring
      // "b" back.
      if (i === 0) choice.delete('b');
    }
    // The first read came before the deletion, so it is compared while the plain set still has all
    // four keys.
    expect(seen[0]).toEqual([4, true, false, [...plain.set]]);
    plain.removeAll(['b']);
    expect([choice.size, [...choice]]).toEqual([3, [...plain.set]]);
    // Reads after the deletion must all see three keys; if one turn was enough, there are none and
    // this holds trivially.
    expect(seen.slice(1).every(([size]) => size === 3)).toBe(true);
  });
});
