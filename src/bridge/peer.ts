// One end of a framed channel over any text transport (WebSocket, in-memory pair).
// Calls go both ways; each is answered exactly once, with a value or an error.
//
// A call or an answer whose frame is longer than a chunk goes out as chunk frames, in runs that take at most
// a few milliseconds each with a turn of the event loop after every run, so that other frames (progress,
// other calls) pass between them without a turn's wait after every chunk; the other end joins them and reads
// the whole frame as if it had come at once. Its longest list goes as runs of whole elements, which the
// other end reads as each arrives: what is left to read after the last chunk is the rest of the frame. A call being answered may send "working" frames, at most one
// a second, which its caller counts as signs of life (see `invoke`).

import type { DeviceChannel, IncomingCall, IncomingHandler } from './channel';
import {
  CHUNK_CHARS,
  ChannelError,
  type ChunkOf,
  decodeFrame,
  encodeFrame,
  type Frame,
  frameTexts,
  type ItemsFrame,
  MalformedFrame,
  placeItems,
} from './codec';
import type { Value } from './values';

interface Pending {
  resolve(v: Value): void;
  reject(e: Error): void;
  onWorking?: () => void;
}

export interface PeerOptions {
  /** Characters of a frame's text in one chunk frame (and the longest frame sent whole). */
  chunkChars?: number;
  /** Characters a frame joined from chunks may have at most; a longer one is refused as malformed. */
  maxJoinedChars?: number;
  /** Waits for the next turn of the event loop, between two runs of chunks. */
  nextTurn?: () => Promise<void>;
  /**
   * Milliseconds (by `now`) a run of chunks sent in one turn may take; a further chunk waits for the next
   * turn. At least one chunk goes each turn, so 0 sends one a turn.
   */
  turnMs?: number;
  /** Least time between two "working" frames of one call, in milliseconds. */
  workingEveryMs?: number;
  /** The clock of "working" frames and of runs of chunks, in milliseconds. */
  now?: () => number;
}

export interface InvokeWatch {
  /** The call moved on: the other end said it is working on it, or a piece of the call or its answer went by. */
  onWorking?: () => void;
}

/** Frames joined from chunks hold at most this many characters (about a million items of a scan). */
const MAX_JOINED_CHARS = 2 ** 28;
/**
 * Time a run of chunks may take in one turn. A turn of a busy page can take several milliseconds before
 * the next comes round, so a chunk a turn would spend most of a long frame's sending waiting; a run this
 * long still lets a progress frame or another call by within a frame of the screen.
 */
const TURN_MS = 12;
/** Frames being joined at once; a further one is refused. */
const MAX_JOINING = 64;

interface Joining {
  parts: string[];
  chars: number;
  next: number;
  /** The elements of the list sent as items, read so far, and its place; null before any came. */
  items: Value[] | null;
  at: string[] | null;
}

type TurnScheduler = (cb: () => void) => void;

/** The event loop's next turn: setImmediate in Node, a message to itself in a browser (no timer clamping). */
function turnScheduler(): TurnScheduler {
  const g = globalThis as { setImmediate?: (cb: () => void) => unknown };
  const immediate = g.setImmediate;
  if (typeof immediate === 'function') return (cb) => immediate(cb);
  if (typeof MessageChannel === 'function') {
    const waiting: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    return (cb) => {
      waiting.push(cb);
      channel.port2.postMessage(null);
    };
  }
  return (cb) => setTimeout(cb, 0);
}

/** Milliseconds of a clock that never steps back (the wall clock where there is no other). */
function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

let scheduler: TurnScheduler | null = null;
const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    scheduler ??= turnScheduler();
    scheduler(resolve);
  });

export class ChannelPeer implements DeviceChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private handler: IncomingHandler | null = null;
  private send: ((text: string) => void) | null;
  private readonly chunkChars: number;
  private readonly maxJoinedChars: number;
  private readonly nextTurn: () => Promise<void>;
  private readonly turnMs: number;
  private readonly workingEveryMs: number;
  private readonly now: () => number;
  /** Frames arriving in chunks, by "call:ID" or "answer:ID". */
  private readonly joining = new Map<string, Joining>();
  /** Frames refused part-way: their further chunks are let go without another error. */
  private readonly dropped = new Set<string>();
  /** Calls encoded ahead of their sending (`prepare`), by their argument. */
  private readonly prepared = new WeakMap<object, { method: string; id: number; texts: string[] }>();

  constructor(send: ((text: string) => void) | null = null, options: PeerOptions = {}) {
    this.send = send;
    this.chunkChars = Math.max(1, options.chunkChars ?? CHUNK_CHARS);
    this.maxJoinedChars = options.maxJoinedChars ?? MAX_JOINED_CHARS;
    this.nextTurn = options.nextTurn ?? nextTurn;
    this.turnMs = options.turnMs ?? TURN_MS;
    this.workingEveryMs = options.workingEveryMs ?? 1_000;
    this.now = options.now ?? monotonicNow;
  }

  /** Attach (or detach, with null) the transport. Detaching fails every outstanding call. */
  attach(send: ((text: string) => void) | null, reason = 'the device channel is not connected'): void {
    this.send = send;
    this.joining.clear();
    this.dropped.clear();
    if (!send) this.failAll(new ChannelError('unavailable', reason));
  }

  get connected(): boolean {
    return this.send !== null;
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /**
   * Encodes a call now (a long one takes a while) so that `invoke` with this very `arg` sends it at once;
   * the call keeps its place among the calls as it is invoked. A call that cannot be encoded is left to
   * `invoke`, which fails it.
   */
  prepare(method: string, arg: Value): void {
    if (arg === null || typeof arg !== 'object') return;
    const id = this.nextId++;
    try {
      this.prepared.set(arg, {
        method,
        id,
        texts: frameTexts({ kind: 'call', id, method, arg }, this.chunkChars),
      });
    } catch {
      // invoke encodes it again and fails the call
    }
  }

  invoke(method: string, arg: Value = null, watch: InvokeWatch = {}): Promise<Value> {
    const send = this.send;
    if (!send) return Promise.reject(new ChannelError('unavailable', 'the device channel is not connected'));
    const ready = arg !== null && typeof arg === 'object' ? this.prepared.get(arg) : undefined;
    if (ready) this.prepared.delete(arg as object);
    const id = ready?.method === method ? ready.id : this.nextId++;
    let texts: string[];
    try {
      texts =
        ready?.method === method
          ? ready.texts
          : frameTexts({ kind: 'call', id, method, arg }, this.chunkChars);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<Value>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onWorking: watch.onWorking });
      const failed = (e: unknown) =>
        this.settle(id, new ChannelError('unavailable', e instanceof Error ? e.message : 'send failed'));
      try {
        this.transmit(texts, send, watch.onWorking)?.catch(failed);
      } catch (e) {
        failed(e);
      }
    });
  }

  /** Feed one received frame. Never throws: a bad frame is answered with an error. */
  receive(text: string): void {
    let frame: Frame;
    try {
      frame = decodeFrame(text);
    } catch (e) {
      this.refuse(e);
      return;
    }
    if (frame.kind === 'chunk' || frame.kind === 'items') this.takeChunk(frame);
    else if (frame.kind === 'working') this.pending.get(frame.id)?.onWorking?.();
    else this.take(frame);
  }

  /**
   * Sends a frame whole, or its chunks (then asynchronously, in runs of at most `turnMs` with a turn after
   * each; the promise ends with the last).
   */
  private transmit(
    texts: readonly string[],
    send: (text: string) => void,
    onSent?: () => void,
  ): Promise<void> | undefined {
    if (texts.length === 1) {
      send(texts[0]);
      return undefined;
    }
    return (async () => {
      let runFrom = this.now();
      for (let i = 0; i < texts.length; i++) {
        if (i > 0 && this.now() - runFrom >= this.turnMs) {
          await this.nextTurn();
          runFrom = this.now();
        }
        if (this.send !== send) throw new ChannelError('unavailable', 'the channel went away');
        send(texts[i]);
        onSent?.();
      }
    })();
  }

  private take(frame: Frame): void {
    if (frame.kind === 'call') {
      void this.answer(frame.id, frame.method, frame.arg);
    } else if (frame.kind === 'result') {
      this.settle(frame.id, null, frame.result);
    } else if (frame.kind === 'error' && frame.id !== null) {
      this.settle(frame.id, new ChannelError(frame.code, frame.message));
    }
  }

  /** A frame that could not be read: its call fails, or its sender hears why. */
  private refuse(e: unknown, of: ChunkOf | null = null): void {
    const id = e instanceof MalformedFrame ? e.frameId : null;
    const message = e instanceof Error ? e.message : 'malformed frame';
    const answer = of === 'answer' || (e instanceof MalformedFrame && e.answer);
    if (id !== null && of !== 'call' && (answer || this.pending.has(id))) {
      this.settle(id, new ChannelError('malformed', message));
    } else {
      this.reply(encodeFrame({ kind: 'error', id, code: 'malformed', message }));
    }
  }

  private takeChunk(f: Extract<Frame, { kind: 'chunk' }> | ItemsFrame): void {
    const key = `${f.of}:${f.id}`;
    if (this.dropped.has(key)) {
      if (f.last) this.dropped.delete(key);
      return;
    }
    const fail = (message: string) => {
      this.joining.delete(key);
      if (!f.last) this.dropped.add(key);
      this.refuse(new MalformedFrame(f.id, message), f.of);
    };
    if (f.kind === 'items' && f.error !== undefined) {
      fail(f.error);
      return;
    }
    let joining = this.joining.get(key);
    if (!joining) {
      if (f.seq !== 0) {
        fail('a chunk came out of order');
        return;
      }
      if (this.joining.size >= MAX_JOINING) {
        fail('too many frames in chunks at once');
        return;
      }
      joining = { parts: [], chars: 0, next: 0, items: null, at: null };
      this.joining.set(key, joining);
    }
    if (f.seq !== joining.next) {
      fail('a chunk came out of order');
      return;
    }
    joining.chars += f.kind === 'items' ? (f.chars ?? 0) : f.part.length;
    if (joining.chars > this.maxJoinedChars) {
      fail('a frame in chunks is too long');
      return;
    }
    if (f.kind === 'items') {
      if (joining.at && !samePlace(joining.at, f.at)) {
        fail('chunk items of two lists');
        return;
      }
      joining.at = f.at;
      joining.items ??= [];
      const items = joining.items;
      for (let i = 0; i < f.items.length; i++) items.push(f.items[i]);
    } else joining.parts.push(f.part);
    joining.next++;
    if (f.of === 'answer') this.pending.get(f.id)?.onWorking?.();
    if (!f.last) return;
    this.joining.delete(key);
    let frame: Frame;
    try {
      frame = decodeFrame(joining.parts.join(''));
    } catch (e) {
      this.refuse(new MalformedFrame(f.id, e instanceof Error ? e.message : 'malformed frame'), f.of);
      return;
    }
    const isCall = frame.kind === 'call';
    if (
      frame.kind === 'chunk' ||
      frame.kind === 'working' ||
      frame.id !== f.id ||
      isCall !== (f.of === 'call')
    ) {
      this.refuse(new MalformedFrame(f.id, 'the chunks join to another frame'), f.of);
      return;
    }
    if (joining.items && joining.at && !this.placeJoined(frame, joining.at, joining.items)) {
      this.refuse(new MalformedFrame(f.id, 'the chunk items have no empty list to fill'), f.of);
      return;
    }
    this.take(frame);
  }

  /** Puts the items of a frame joined from chunks in its place; false when the frame has no such place. */
  private placeJoined(frame: Frame, at: readonly string[], items: Value[]): boolean {
    if (frame.kind === 'call') {
      const arg = placeItems(frame.arg, at, items);
      if (arg !== null) frame.arg = arg;
      return arg !== null;
    }
    if (frame.kind === 'result') {
      const result = placeItems(frame.result, at, items);
      if (result !== null) frame.result = result;
      return result !== null;
    }
    return false;
  }

  private async answer(id: number, method: string, arg: Value): Promise<void> {
    const handler = this.handler;
    let done = false;
    let lastWorking = Number.NEGATIVE_INFINITY;
    const call: IncomingCall = {
      working: () => {
        const t = this.now();
        if (done || t - lastWorking < this.workingEveryMs) return;
        lastWorking = t;
        this.reply(encodeFrame({ kind: 'working', id }));
      },
    };
    let out: string[];
    try {
      if (!handler) throw new ChannelError('no-handler', `no handler for ${method}`);
      const result = await handler(method, arg, call);
      out = frameTexts({ kind: 'result', id, result: result ?? null }, this.chunkChars);
    } catch (e) {
      const code = e instanceof ChannelError ? e.code : 'error';
      const message = e instanceof Error ? e.message : String(e);
      out = frameTexts({ kind: 'error', id, code, message }, this.chunkChars);
    }
    done = true;
    const send = this.send;
    if (!send) return;
    try {
      await this.transmit(out, send);
    } catch {
      // the transport went away; nobody is left to answer
    }
  }

  private reply(text: string): void {
    try {
      this.send?.(text);
    } catch {
      // the transport went away; nobody is left to answer
    }
  }

  private settle(id: number, error: Error | null, result: Value = null): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    if (error) p.reject(error);
    else p.resolve(result);
  }

  private failAll(error: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
  }
}

function samePlace(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** Two peers joined in memory through the real codec: what one sends the other receives, asynchronously. */
export function memoryPair(options: PeerOptions = {}): { app: ChannelPeer; device: ChannelPeer } {
  const app = new ChannelPeer(null, options);
  const device = new ChannelPeer(null, options);
  app.attach((t) => queueMicrotask(() => device.receive(t)));
  device.attach((t) => queueMicrotask(() => app.receive(t)));
  return { app, device };
}
