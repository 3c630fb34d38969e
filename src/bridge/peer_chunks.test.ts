// Frames too long for one travel in chunks; a chunk that cannot be read fails its own call only.

import { describe, expect, it } from 'vitest';
import { encodeFrame, encodeValue } from './codec';
import { ChannelPeer, type PeerOptions } from './peer';
import { Real, type Value } from './values';

/**
 * Characters of frame text that one chunk may hold. It is small on purpose: a list of only fifty
 * records already needs more than six chunks.
 */
const CHUNK = 100;

/**
 * Two peers through the real codec, with every frame each one sends on the wire, in order. They send one
 * chunk a turn unless `options` say otherwise, so that what passes between chunks shows.
 */
function wiredPair(chunkChars = CHUNK, options: PeerOptions = {}) {
  const wire: { from: 'app' | 'device'; text: string }[] = [];
  // The given options are spread last, so a test can replace any default. With `turnMs` at 0 a run
  // ends after one chunk, and a timer as the next turn lets the microtasks that deliver frames run
  // before the next chunk goes out.
  options = { chunkChars, nextTurn: () => new Promise<void>((r) => setTimeout(r, 0)), turnMs: 0, ...options };
  // Both peers start without a way to send and get it through `attach`, because each send function
  // needs the other peer to exist.
  const app = new ChannelPeer(null, options);
  const device = new ChannelPeer(null, options);
  app.attach((text) => {
    wire.push({ from: 'app', text });
    // Delivery waits for a microtask, so the receiver never runs inside the sender's own send
    // call. Microtasks run in the order they were queued, which keeps the frames in order.
    queueMicrotask(() => device.receive(text));
  });
  device.attach((text) => {
    wire.push({ from: 'device', text });
    queueMicrotask(() => app.receive(text));
  });
  return { app, device, wire };
}

/**
 * `size` and `ratio` hold the same number in two types: element 3 has size 3 and ratio `new
 * Real(3)`. A codec that lost the difference between integers and reals would fail the
 * comparisons.
 */
const bigList = (n: number): Value =>
  Array.from({ length: n }, (_, i) => ({ path: `/storage/DCIM/IMG_${i}.jpg`, size: i, ratio: new Real(i) }));

describe('frames in chunks', () => {
  it('carries a long call and a long answer whole, no frame longer than a chunk', async () => {
    const { app, device, wire } = wiredPair();
    device.setIncomingHandler((_method, arg) => ({ echoed: arg, files: bigList(300) }));
    // The names hold characters outside ASCII, and an emoji that a string stores as two units, so
    // that a cut by position may fall in the middle of one.
    const paths = { paths: Array.from({ length: 500 }, (_, i) => `/storage/Download/file ${i} «ü» 📷.pdf`) };
    const answer = await app.invoke('delete', paths);
    expect(answer).toEqual({ echoed: paths, files: bigList(300) });
    const chunked = wire.filter((f) => f.text.includes('"chunk"'));
    expect(chunked.some((f) => f.from === 'app')).toBe(true);
    expect(chunked.some((f) => f.from === 'device')).toBe(true);
    // The part of a chunk is at most CHUNK characters, each at most six as JSON (a chunk may end inside a
    // character written as two, which the joined text makes whole again).
    expect(Math.max(...wire.map((f) => f.text.length))).toBeLessThan(6 * CHUNK + 80);
  });

  it('lets other calls and their answers pass between the chunks of a long one', async () => {
    const { app, device, wire } = wiredPair();
    device.setIncomingHandler((method, arg) => (method === 'ping' ? 'pong' : arg));
    const long = app.invoke('delete', bigList(200));
    // Gives the long call a turn to begin sending before `ping` is invoked.
    await new Promise((r) => setTimeout(r, 0));
    expect(await app.invoke('ping')).toBe('pong');
    await long;
    const pong = wire.findIndex((f) => f.text.includes('"pong"'));
    const lastChunk = wire.findLastIndex((f) => f.text.includes('"chunk"'));
    // `findIndex` answers -1 for a frame that never went out, so "above 0" demands both that the
    // pong exists and that something was sent before it.
    expect(pong).toBeGreaterThan(0);
    expect(pong).toBeLessThan(lastChunk);
  });

  // A clock that moves `msPerSend` with each frame sent: runs of chunks end by it.
  it.each<[string, number, number, (chunks: number) => number]>([
    ['one chunk a turn with no time for a run', 0, 5, (chunks) => chunks - 1],
    ['three chunks a turn when each takes 5 ms of 12', 12, 5, (chunks) => Math.ceil(chunks / 3) - 1],
    ['every chunk in one turn while sending takes no time', 12, 0, () => 0],
  ])('sends the chunks of a long call in runs: %s', async (_name, turnMs, msPerSend, turnsFor) => {
    let now = 0;
    let turns = 0;
    const sent: string[] = [];
    const app = new ChannelPeer(
      (text) => {
        sent.push(text);
        // Only sending moves this clock, so the length of a run depends on the count of frames and
        // not on the speed of the machine.
        now += msPerSend;
      },
      {
        chunkChars: CHUNK,
        turnMs,
        now: () => now,
        nextTurn: () => {
          turns++;
          // A promise already resolved keeps the turns among the microtasks, so the whole call can
          // go out before the timer below fires.
          return Promise.resolve();
        },
      },
    );
    // Nobody answers this call. The empty `catch` keeps a later rejection from being reported as
    // unhandled.
    void app.invoke('delete', bigList(50)).catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(sent.length).toBeGreaterThan(6);
    expect(sent.every((t) => t.includes('"chunk"'))).toBe(true);
    // Turns lie between runs, so there is one fewer than there are runs. At 5 ms a chunk and 12 ms
    // a run, the clock reads 5, 10 and 15 after three chunks and the run ends; seven chunks make
    // three runs and two turns.
    expect(turns).toBe(turnsFor(sent.length));
  });

  it('lets another call pass between runs of chunks', async () => {
    let now = 0;
    // Here each reading of the clock moves it by 5 ms, so a run of 12 ms ends after a few
    // readings, while the next turn is still the timer of `wiredPair`.
    const { app, device, wire } = wiredPair(CHUNK, { turnMs: 12, now: () => (now += 5) });
    device.setIncomingHandler((method, arg) => (method === 'ping' ? 'pong' : arg));
    const long = app.invoke('delete', bigList(200));
    await new Promise((r) => setTimeout(r, 0));
    expect(await app.invoke('ping')).toBe('pong');
    await long;
    const ping = wire.findIndex((f) => f.text.includes('"ping"'));
    // Only the app's chunks count, since the echoed answer is chunked as well: the ping must
    // overtake the call itself, not just its answer.
    const lastChunk = wire.findLastIndex((f) => f.from === 'app' && f.text.includes('"chunk"'));
    expect(ping).toBeGreaterThan(0);
    expect(ping).toBeLessThan(lastChunk);
  });

  const callChunk = (seq: number, last: boolean, part: string) =>
    encodeFrame({ kind: 'chunk', id: 7, of: 'call', seq, last, part });
  const whole = encodeFrame({ kind: 'call', id: 7, method: 'echo', arg: 'x'.repeat(30) });
  // Each row breaks one rule of joining: a sequence number is not negative, the first is 0 and
  // none is skipped; the joined text is JSON, is a call, carries the id of its chunks, and stays
  // within `maxJoinedChars`.
  it.each<[string, string[]]>([
    ['a chunk with a bad sequence number', ['{"id":7,"chunk":"call","seq":-1,"last":true,"part":"{}"}']],
    ['a chunk that does not start its frame', [callChunk(1, true, whole)]],
    ['a chunk out of order', [callChunk(0, false, whole.slice(0, 10)), callChunk(2, true, whole.slice(10))]],
    ['chunks that join to no JSON', [callChunk(0, false, whole.slice(0, 10)), callChunk(1, true, '}{')]],
    [
      'chunks that join to another call',
      [callChunk(0, true, encodeFrame({ kind: 'call', id: 8, method: 'echo', arg: 1 }))],
    ],
    [
      'chunks that join to an answer',
      [callChunk(0, true, encodeFrame({ kind: 'result', id: 7, result: 1 }))],
    ],
    [
      'chunks longer than a frame may be',
      [callChunk(0, false, 'x'.repeat(90)), callChunk(1, true, 'x'.repeat(90))],
    ],
  ])('answers %s with one error, and goes on serving', async (_what, frames) => {
    const sent: string[] = [];
    // Two parts of 90 characters join to 180, over this limit, although each alone is under it.
    // The good call sent at the end fits.
    const device = new ChannelPeer((t) => sent.push(t), { maxJoinedChars: 150 });
    device.setIncomingHandler((_m, arg) => arg);
    for (const f of frames) device.receive(f);
    await new Promise((r) => setTimeout(r, 0));
    expect(sent.map((t) => JSON.parse(t))).toEqual([
      { id: 7, error: { code: 'malformed', message: expect.any(String) } },
    ]);
    // The same id 7 is used again, so anything left over from the failed chunks would spoil this
    // call.
    device.receive(callChunk(0, false, whole.slice(0, 10)));
    device.receive(callChunk(1, true, whole.slice(10)));
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(sent[1])).toEqual({ id: 7, result: 'x'.repeat(30) });
  });

  it('fails the call whose answer comes in a malformed chunk, and only that call', async () => {
    const sent: string[] = [];
    const app = new ChannelPeer((t) => sent.push(t));
    const broken = app.invoke('scan', { kind: 'photos' });
    const fine = app.invoke('snapshot');
    // The peer numbers its calls from 1 in the order they are invoked, so `scan` has id 1 and
    // `snapshot` id 2.
    const answer = (id: number, seq: number, last: boolean, part: string) =>
      app.receive(encodeFrame({ kind: 'chunk', id, of: 'answer', seq, last, part }));
    const result = encodeFrame({ kind: 'result', id: 2, result: { model: 'Z' } });
    // The chunks of the two answers alternate, so the parts must be gathered by id. Those of id 1
    // join to `{"id":1,"result":{oops`, which is no JSON.
    answer(1, 0, false, '{"id":1,"result":');
    answer(2, 0, false, result.slice(0, 5));
    answer(1, 1, true, '{oops');
    answer(2, 1, true, result.slice(5));
    await expect(broken).rejects.toMatchObject({ code: 'malformed' });
    await expect(fine).resolves.toEqual({ model: 'Z' });
    // An answer is never answered: the two calls are all that went out.
    expect(sent).toHaveLength(2);
  });

  it('tells the caller of a call that moves on, at most once a second, and not after its answer', async () => {
    let now = 0;
    const options = { now: () => now };
    const app = new ChannelPeer(null, options);
    const device = new ChannelPeer(null, options);
    app.attach((t) => queueMicrotask(() => device.receive(t)));
    device.attach((t) => queueMicrotask(() => app.receive(t)));
    let late = (): void => {};
    device.setIncomingHandler(async (_method, _arg, call) => {
      // The notice at 0 passes; 400 and 999 come within a second of it. 1000 passes, 1500 is only
      // 500 later, and 2100 is 1100 after the last one that passed.
      for (const t of [0, 400, 999, 1000, 1500, 2100]) {
        now = t;
        call?.working();
        // Lets the notice reach the app before the clock moves on, because `onWorking` notes the
        // time at which it arrives.
        await new Promise((r) => setTimeout(r, 0));
      }
      late = () => call?.working();
      return 'done';
    });
    const seen: number[] = [];
    expect(await app.invoke('delete', {}, { onWorking: () => seen.push(now) })).toBe('done');
    // Long enough after 2100 that the limit of one a second would let a notice pass; only the end
    // of the call can hold it back.
    now = 5000;
    late();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([0, 1000, 2100]);
  });
});

describe('long lists in chunks', () => {
  // A record of `bigList` takes about 70 characters as JSON, so several whole ones fit in a chunk.
  const LIST_CHUNK = 400;
  const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;

  it.each<[string, Value[], boolean]>([
    ['short elements', bigList(300) as Value[], true],
    ['an element longer than a chunk', ['x'.repeat(2 * LIST_CHUNK), ...(bigList(20) as Value[])], false],
  ])('carries a list of %s whole, as runs of whole elements where they fit', async (_what, files, asRuns) => {
    const { app, device, wire } = wiredPair(LIST_CHUNK);
    const calls: Value[] = [];
    device.setIncomingHandler((_method, arg) => {
      calls.push(arg);
      // `$mark` begins with a dollar sign like the codec's own `$real`, yet must come back as
      // plain data.
      return { files, truncated: false, $mark: 1 };
    });
    const paths = Array.from({ length: 200 }, (_, i) => `/storage/Download/file ${i} «ü» 📷.pdf`);
    expect(await app.invoke('delete', { paths })).toEqual({ files, truncated: false, $mark: 1 });
    expect(calls).toEqual([{ paths }]);
    expect(Math.max(...wire.map((f) => f.text.length))).toBeLessThanOrEqual(6 * LIST_CHUNK + 80);
    for (const [from, at, list] of [
      ['app', ['paths'], paths],
      ['device', ['files'], files],
    ] as const) {
      const frames = wire.filter((f) => f.from === from).map((f) => parsed(f.text));
      const runs = frames.filter((f) => 'items' in f);
      if (!asRuns) {
        // The element of 800 characters, twice a chunk, is in the device's answer, so only that
        // side must send no runs.
        if (from === 'device') expect(runs).toEqual([]);
        continue;
      }
      // Every frame but the last is a run that reads on its own; the last is the rest, without the list.
      expect(runs).toHaveLength(frames.length - 1);
      expect(runs.every((f) => JSON.stringify(f.at) === JSON.stringify(at))).toBe(true);
      // Items travel in encoded form, a real 3 as `{"$real":3}`, so the list is encoded too before
      // it is compared with all runs put end to end.
      expect(runs.flatMap((f) => f.items as unknown[])).toEqual(
        JSON.parse(JSON.stringify(encodeValue(list))),
      );
      const rest = frames[frames.length - 1];
      expect(rest).toMatchObject({ last: true, part: expect.any(String) });
      expect((rest.part as string).length).toBeLessThan(LIST_CHUNK);
    }
  });

  // Written as plain JSON and not by `encodeFrame`, so that a row can give `at` and `items` any
  // shape.
  const call = (seq: number, last: boolean, more: Record<string, unknown>) =>
    JSON.stringify({ id: 7, chunk: 'call', seq, last, ...more });
  // The last chunk carries the call with an empty list at the place that the items sent before it
  // are to fill.
  const rest = (seq: number, arg: Value) =>
    call(seq, true, { part: encodeFrame({ kind: 'call', id: 7, method: 'echo', arg }) });
  // The rows break these rules in turn: `at` is a list of keys, `items` is a list of values the
  // codec reads, the place exists in the frame and holds an empty list, and all runs of a call
  // name the same place.
  it.each<[string, string[]]>([
    [
      'items whose place is no list of keys',
      [call(0, false, { at: 'files', items: [1] }), rest(1, { files: [] })],
    ],
    ['items that are no list', [call(0, false, { at: ['files'], items: { a: 1 } }), rest(1, { files: [] })]],
    [
      'items the codec cannot read',
      [call(0, false, { at: ['files'], items: [{ $x: 1 }] }), rest(1, { files: [] })],
    ],
    [
      'items whose place holds a list already',
      [call(0, false, { at: ['files'], items: [1] }), rest(1, { files: [2] })],
    ],
    [
      'items whose place the frame lacks',
      [call(0, false, { at: ['other'], items: [1] }), rest(1, { files: [] })],
    ],
    [
      'items of two lists',
      [
        call(0, false, { at: ['a'], items: [1] }),
        call(1, false, { at: ['b'], items: [2] }),
        rest(2, { a: [], b: [] }),
      ],
    ],
  ])('answers %s with one error, and goes on serving', async (_what, frames) => {
    const sent: string[] = [];
    const device = new ChannelPeer((t) => sent.push(t));
    device.setIncomingHandler((_m, arg) => arg);
    for (const f of frames) device.receive(f);
    await new Promise((r) => setTimeout(r, 0));
    // Frames that follow the faulty one must bring neither a second error nor a result.
    expect(sent.map((t) => JSON.parse(t))).toEqual([
      { id: 7, error: { code: 'malformed', message: expect.any(String) } },
    ]);
    // Two runs and the rest make one call: `[1, real 2]` and `['three']` fill `files` in that
    // order, and `kind` stays as the rest has it.
    device.receive(call(0, false, { at: ['files'], items: [1, { $real: 2 }] }));
    device.receive(call(1, false, { at: ['files'], items: ['three'] }));
    device.receive(rest(2, { files: [], kind: 'photos' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(sent[1])).toEqual({
      id: 7,
      result: { files: [1, { $real: 2 }, 'three'], kind: 'photos' },
    });
  });

  it('fails the call whose answer comes with unreadable items, and only that call', async () => {
    const app = new ChannelPeer(() => {});
    const broken = app.invoke('scan', { kind: 'photos' });
    const fine = app.invoke('scan', { kind: 'large' });
    const items = (id: number, list: unknown) =>
      app.receive(JSON.stringify({ id, chunk: 'answer', seq: 0, last: false, at: ['files'], items: list }));
    const last = (id: number) =>
      app.receive(
        encodeFrame({
          kind: 'chunk',
          id,
          of: 'answer',
          seq: 1,
          last: true,
          part: `{"id":${id},"result":{"files":[]}}`,
        }),
      );
    items(1, [{ $bad: 1 }]);
    items(2, [{ path: 'a' }]);
    // The closing chunk comes for the broken answer too, and must not disturb the one still being
    // gathered for id 2.
    last(1);
    last(2);
    await expect(broken).rejects.toMatchObject({ code: 'malformed' });
    await expect(fine).resolves.toEqual({ files: [{ path: 'a' }] });
  });

  it('sends a call encoded ahead once it is invoked, after the calls invoked meanwhile', async () => {
    const { app, device, wire } = wiredPair(LIST_CHUNK);
    device.setIncomingHandler((method, arg) => (method === 'ping' ? 'pong' : arg));
    const arg = { result: { files: bigList(100) } };
    app.prepare('reachScan', arg);
    expect(wire).toEqual([]);
    expect(await app.invoke('ping')).toBe('pong');
    expect(await app.invoke('reachScan', arg)).toEqual(arg);
    const calls = wire.filter((f) => f.from === 'app').map((f) => parsed(f.text));
    expect(calls[0]).toMatchObject({ method: 'ping' });
    // All frames after the ping are chunks under one id, so the prepared call went out once, not
    // once for `prepare` and again for `invoke`.
    expect(calls.slice(1).every((f) => f.chunk === 'call' && f.id === calls[1].id)).toBe(true);
  });
});
