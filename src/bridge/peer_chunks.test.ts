// Frames too long for one travel in chunks; a chunk that cannot be read fails its own call only.

import { describe, expect, it } from 'vitest';
import { encodeFrame } from './codec';
import { ChannelPeer } from './peer';
import { Real, type Value } from './values';

const CHUNK = 100;

/** Two peers through the real codec, with every frame each one sends on the wire, in order. */
function wiredPair() {
  const wire: { from: 'app' | 'device'; text: string }[] = [];
  const options = { chunkChars: CHUNK, nextTurn: () => new Promise<void>((r) => setTimeout(r, 0)) };
  const app = new ChannelPeer(null, options);
  const device = new ChannelPeer(null, options);
  app.attach((text) => {
    wire.push({ from: 'app', text });
    queueMicrotask(() => device.receive(text));
  });
  device.attach((text) => {
    wire.push({ from: 'device', text });
    queueMicrotask(() => app.receive(text));
  });
  return { app, device, wire };
}

const bigList = (n: number): Value =>
  Array.from({ length: n }, (_, i) => ({ path: `/storage/DCIM/IMG_${i}.jpg`, size: i, ratio: new Real(i) }));

describe('frames in chunks', () => {
  it('carries a long call and a long answer whole, no frame longer than a chunk', async () => {
    const { app, device, wire } = wiredPair();
    device.setIncomingHandler((_method, arg) => ({ echoed: arg, files: bigList(300) }));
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
    await new Promise((r) => setTimeout(r, 0));
    expect(await app.invoke('ping')).toBe('pong');
    await long;
    const pong = wire.findIndex((f) => f.text.includes('"pong"'));
    const lastChunk = wire.findLastIndex((f) => f.text.includes('"chunk"'));
    expect(pong).toBeGreaterThan(0);
    expect(pong).toBeLessThan(lastChunk);
  });

  const callChunk = (seq: number, last: boolean, part: string) =>
    encodeFrame({ kind: 'chunk', id: 7, of: 'call', seq, last, part });
  const whole = encodeFrame({ kind: 'call', id: 7, method: 'echo', arg: 'x'.repeat(30) });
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
    const device = new ChannelPeer((t) => sent.push(t), { maxJoinedChars: 150 });
    device.setIncomingHandler((_m, arg) => arg);
    for (const f of frames) device.receive(f);
    await new Promise((r) => setTimeout(r, 0));
    expect(sent.map((t) => JSON.parse(t))).toEqual([
      { id: 7, error: { code: 'malformed', message: expect.any(String) } },
    ]);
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
    const answer = (id: number, seq: number, last: boolean, part: string) =>
      app.receive(encodeFrame({ kind: 'chunk', id, of: 'answer', seq, last, part }));
    const result = encodeFrame({ kind: 'result', id: 2, result: { model: 'Z' } });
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
      for (const t of [0, 400, 999, 1000, 1500, 2100]) {
        now = t;
        call?.working();
        await new Promise((r) => setTimeout(r, 0));
      }
      late = () => call?.working();
      return 'done';
    });
    const seen: number[] = [];
    expect(await app.invoke('delete', {}, { onWorking: () => seen.push(now) })).toBe('done');
    now = 5000;
    late();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([0, 1000, 2100]);
  });
});
