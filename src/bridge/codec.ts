// Wire form of channel values and frames: JSON with two escapes, so that nothing of the value model is lost.
//   - an integral (or non-finite) real is written {"$real": 30} ({"$real": "NaN"} and the like);
//   - a record key that begins with "$" is written with one more "$" in front.
// Frames: {"id", "method", "arg"} a call, {"id", "result"} an answer, {"id", "error": {code, message}} a failure.
// Below those, two frames of the transport itself:
//   - {"id", "chunk": "call" | "answer", "seq", "last", "part"}: a piece of a call or an answer whose frame is
//     too long for one (`part` is a slice of that frame's text, `seq` counts from 0, `last` ends it); the
//     receiver joins the pieces and reads the whole frame as if it had come at once;
//   - {"id", "working": true}: the call `id` is still being answered and has moved on since (a folder read,
//     a file deleted), so its caller does not give up on it.

import { isRecord, Real, setEntry, type Value, type ValueRecord } from './values';

export class ChannelError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'ChannelError';
    this.code = code;
  }
}

export type Frame =
  | { kind: 'call'; id: number; method: string; arg: Value }
  | { kind: 'result'; id: number; result: Value }
  | { kind: 'error'; id: number | null; code: string; message: string }
  | { kind: 'chunk'; id: number; of: ChunkOf; seq: number; last: boolean; part: string }
  | { kind: 'working'; id: number };

/** Whose frame a chunk is a piece of: a call the sender makes, or its answer to one. */
export type ChunkOf = 'call' | 'answer';

/**
 * Characters of a frame's text in one chunk: written as JSON, a character takes at most six bytes
 * ("\u0000"), so a chunk frame stays under 1 MB (2^20 bytes) whatever the text.
 */
export const CHUNK_CHARS = 160 * 1024;

const MAX_DEPTH = 1000;

export function encodeValue(v: Value, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new ChannelError('too-deep', 'value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return { $real: String(v) };
    return v;
  }
  if (v instanceof Real) return { $real: Number.isFinite(v.value) ? v.value : String(v.value) };
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, depth + 1));
  if (isRecord(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      setEntry(out, k.startsWith('$') ? `$${k}` : k, encodeValue(x, depth + 1));
    }
    return out;
  }
  throw new ChannelError('bad-value', `cannot send a value of type ${typeof v}`);
}

export function decodeValue(w: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw new ChannelError('too-deep', 'value nested too deeply');
  if (w === null || typeof w === 'boolean' || typeof w === 'string' || typeof w === 'number') return w;
  if (Array.isArray(w)) return w.map((x) => decodeValue(x, depth + 1));
  if (typeof w === 'object') {
    const entries = Object.entries(w as Record<string, unknown>);
    if (entries.length === 1 && entries[0][0] === '$real') {
      const raw = entries[0][1];
      if (typeof raw === 'number') return Number.isInteger(raw) ? new Real(raw) : raw;
      if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return new Real(Number(raw));
      throw new ChannelError('malformed', 'bad real');
    }
    const out: ValueRecord = {};
    for (const [k, x] of entries) {
      if (k.startsWith('$') && !k.startsWith('$$'))
        throw new ChannelError('malformed', `unknown escape ${k}`);
      setEntry(out, k.startsWith('$') ? k.slice(1) : k, decodeValue(x, depth + 1));
    }
    return out;
  }
  throw new ChannelError('malformed', 'not a channel value');
}

export function encodeFrame(f: Frame): string {
  switch (f.kind) {
    case 'call':
      return JSON.stringify({ id: f.id, method: f.method, arg: encodeValue(f.arg) });
    case 'result':
      return JSON.stringify({ id: f.id, result: encodeValue(f.result) });
    case 'error':
      return JSON.stringify({ id: f.id, error: { code: f.code, message: f.message } });
    case 'chunk':
      return JSON.stringify({ id: f.id, chunk: f.of, seq: f.seq, last: f.last, part: f.part });
    case 'working':
      return JSON.stringify({ id: f.id, working: true });
  }
}

/** The chunk frames that carry the frame `text` (of call `id`) in pieces of at most `chars` characters. */
export function* chunkFrames(text: string, id: number, of: ChunkOf, chars = CHUNK_CHARS): Generator<string> {
  const step = Math.max(1, Math.floor(chars));
  for (let at = 0, seq = 0; at < text.length; at += step, seq++) {
    const part = text.slice(at, at + step);
    yield encodeFrame({ kind: 'chunk', id, of, seq, last: at + step >= text.length, part });
  }
}

/** Reads one frame. A malformed frame throws a ChannelError whose `frameId` is the id when one was readable. */
export function decodeFrame(text: string): Frame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new MalformedFrame(null, 'frame is not JSON');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new MalformedFrame(null, 'frame is not an object');
  const o = raw as Record<string, unknown>;
  const id = typeof o.id === 'number' && Number.isSafeInteger(o.id) ? o.id : null;
  // An error answer is never answered in turn, even when it names no call: two peers would otherwise
  // bounce error frames at each other for ever.
  if (o.error && typeof o.error === 'object' && !('method' in o)) {
    const e = o.error as Record<string, unknown>;
    return {
      kind: 'error',
      id,
      code: typeof e.code === 'string' ? e.code : 'error',
      message: typeof e.message === 'string' ? e.message : 'unknown error',
    };
  }
  if (id === null) throw new MalformedFrame(null, 'frame has no id');
  if ('chunk' in o) {
    const of = o.chunk === 'call' || o.chunk === 'answer' ? o.chunk : null;
    const seq = typeof o.seq === 'number' && Number.isSafeInteger(o.seq) && o.seq >= 0 ? o.seq : null;
    if (of === null || seq === null || typeof o.last !== 'boolean' || typeof o.part !== 'string')
      throw new MalformedFrame(id, 'bad chunk', o.chunk === 'answer');
    return { kind: 'chunk', id, of, seq, last: o.last, part: o.part };
  }
  if (o.working === true && !('method' in o) && !('result' in o)) return { kind: 'working', id };
  try {
    if (typeof o.method === 'string') {
      return { kind: 'call', id, method: o.method, arg: 'arg' in o ? decodeValue(o.arg) : null };
    }
    if ('result' in o) return { kind: 'result', id, result: decodeValue(o.result) };
  } catch (err) {
    throw new MalformedFrame(id, err instanceof Error ? err.message : 'malformed value');
  }
  throw new MalformedFrame(id, 'frame is neither a call nor an answer');
}

export class MalformedFrame extends ChannelError {
  readonly frameId: number | null;
  /** The frame was known to be an answer to one of the reader's own calls (a piece of one). */
  readonly answer: boolean;
  constructor(frameId: number | null, message: string, answer = false) {
    super('malformed', message);
    this.frameId = frameId;
    this.answer = answer;
  }
}
