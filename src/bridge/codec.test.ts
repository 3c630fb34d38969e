/*
 * Carries values through the codec and back, both bare and inside a result frame, and expects the
 * same value out. Further cases cover inputs left unchanged, malformed frames and a "__proto__"
 * key. The last two run connected peers, to see how errors travel between them.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, decodeValue, encodeFrame, encodeValue } from './codec';
import { memoryPair } from './peer';
import { cloneValue, Real, type Value, type ValueRecord } from './values';

/**
 * The trip through JSON text matters: `encodeValue` hands back unescaped parts as they are, so
 * without it a value would partly be compared with itself.
 */
const roundTrip = (v: Value): Value => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));
/**
 * A frame is decoded in place, while `decodeValue` copies its input first, so the two routes cover
 * both ways of reading.
 */
const throughFrame = (v: Value): Value =>
  (decodeFrame(encodeFrame({ kind: 'result', id: 1, result: v })) as { result: Value }).result;

const routes: [string, (v: Value) => Value][] = [
  ['as a value', roundTrip],
  ['in a frame', throughFrame],
];

describe('codec', () => {
  describe.each(routes)('%s', (_route, carry) => {
    // 2.5 travels as a plain number, but a boxed 30 as {"$real":30} and NaN as {"$real":"NaN"},
    // since JSON would write NaN as null. The key "$real" goes out as "$$real", so that record is
    // not mistaken for a boxed real.
    it.each<[string, Value]>([
      ['nothing', null],
      ['booleans', [true, false]],
      ['integers', [0, -1, 42, 2 ** 53 - 1, -(2 ** 53)]],
      ['reals', [2.5, -0.125, 1e-7, 6.02e23]],
      ['integral reals', [new Real(30), new Real(0), new Real(-4)]],
      ['non-finite reals', [new Real(Number.NaN), new Real(Number.POSITIVE_INFINITY)]],
      ['strings', ['', 'héllo', '截图', '\u0000\n"{}']],
      ['records with awkward keys', { $real: 1, $$x: 'y', '': null, nested: { a: [1, new Real(2)] } }],
      [
        'escapes after plain entries',
        [{ a: 1 }, 'b', { c: [2, { d: 3 }] }, new Real(4), { $e: [new Real(5)] }],
      ],
      ['a real deep in a list of plain records', [{ a: 1 }, { b: [{ c: 2 }] }, { d: [{ e: new Real(1) }] }]],
    ])('round-trips %s', (_name, v) => {
      expect(carry(v)).toEqual(v);
    });

    // `toEqual` ignores key order, so it is checked here. Renaming "$$b" in place would move it
    // behind "d"; the decoder builds a new record instead.
    it('keeps the order of the entries around an escaped key', () => {
      const rec = carry({ a: 1, $b: 2, c: new Real(3), d: 4 }) as ValueRecord;
      expect(Object.keys(rec)).toEqual(['a', '$b', 'c', 'd']);
    });

    it('keeps an integral real a real and an integer an integer', () => {
      const [a, b] = carry([new Real(30), 30]) as Value[];
      expect(a).toBeInstanceOf(Real);
      expect(b).toBe(30);
    });
  });

  // Both directions could leak changes: encoding shares unescaped parts with its input, and
  // decoding writes into the lists and records it reads.
  it('leaves the value it writes and the wire form it reads as they were', () => {
    const value: ValueRecord = { list: [{ a: 1 }, { $b: new Real(2) }], n: Number.NaN };
    const before = cloneValue(value);
    encodeValue(value);
    expect(value).toEqual(before);
    const wire = JSON.parse('{"list":[{"a":1},{"$$b":{"$real":2}}]}');
    // Without the copy made first, the boxed real would replace {"$real":2} inside `wire` itself.
    decodeValue(wire);
    expect(wire).toEqual({ list: [{ a: 1 }, { $$b: { $real: 2 } }] });
  });

  // Each turn adds a record and a list, so the leaf sits 400 levels down, within the codec's limit
  // of 1000.
  it('survives deep nesting', () => {
    let v: Value = 'leaf';
    for (let i = 0; i < 200; i++) v = { child: [v] };
    expect(roundTrip(v)).toEqual(v);
  });

  // The cases fail at different checks: the JSON itself, the outer object, the id, the frame's
  // kind, then unknown escapes and a "$real" text other than the three non-finite names.
  it.each([
    'not json',
    '[]',
    '{"id":"x"}',
    '{"id":3}',
    '{"id":4,"result":{"$weird":1}}',
    '{"id":5,"result":[{"a":1},{"b":[{"$weird":1}]}]}',
    '{"id":6,"result":[{"a":{"$real":"1"}}]}',
  ])('rejects the malformed frame %s', (text) => {
    expect(() => decodeFrame(text)).toThrow();
  });

  // Plain assignment to this key would set the record's prototype instead of adding an entry.
  // `JSON.parse` does create it as an own entry, so it can arrive from the other side.
  describe('a record key "__proto__"', () => {
    const frame = '{"id":1,"method":"delete","arg":{"__proto__":{"paths":["/sdcard/x"]}}}';
    const wire = () => JSON.parse('{"__proto__":{"paths":["/sdcard/x"]},"kind":"a"}') as Value;
    it.each<[string, () => Value]>([
      ['decoded from a frame', () => (decodeFrame(frame) as { arg: Value }).arg],
      ['decoded from a value', () => decodeValue(wire())],
      ['sent and read back', () => roundTrip(decodeValue(wire()))],
      ['copied', () => cloneValue(decodeValue(wire()))],
    ])('stays an own entry when %s, never the prototype', (_how, read) => {
      const rec = read() as ValueRecord;
      expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
      expect(Object.hasOwn(rec, '__proto__')).toBe(true);
      // Had the key become the prototype, `paths` would be found here by inheritance.
      expect(rec.paths).toBeUndefined();
      expect(Object.entries(rec)[0]).toEqual(['__proto__', { paths: ['/sdcard/x'] }]);
    });
  });

  it('answers a malformed frame with an error and keeps working', async () => {
    const { app, device } = memoryPair();
    device.setIncomingHandler((m, a) => (m === 'echo' ? a : null));
    const sent: string[] = [];
    const echo = new (await import('./peer')).ChannelPeer((t) => sent.push(t));
    // No id can be read from this text, so the error answer carries null. It is checked without
    // waiting, so the peer must send it before `receive` returns.
    echo.receive('{"id": nope');
    expect(JSON.parse(sent[0])).toEqual({
      id: null,
      error: { code: 'malformed', message: 'frame is not JSON' },
    });
    device.receive('garbage');
    await expect(app.invoke('echo', { x: new Real(1) })).resolves.toEqual({ x: new Real(1) });
  });

  it('carries errors with code and message', async () => {
    const { app, device } = memoryPair();
    device.setIncomingHandler(() => {
      throw new Error('boom');
    });
    // A plain `Error` has no code of its own, so the caller sees the general code "error" with the
    // message kept.
    await expect(app.invoke('anything')).rejects.toMatchObject({ code: 'error', message: 'boom' });
    expect(encodeFrame({ kind: 'error', id: 1, code: 'c', message: 'm' })).toBe(
      '{"id":1,"error":{"code":"c","message":"m"}}',
    );
  });
});
