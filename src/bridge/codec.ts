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

/**
 * The wire form of a value. Parts that need no escape are used as they are (the wire form is only ever
 * written out as JSON text, at once), so a large list of plain records costs one walk and no copies.
 */
export function encodeValue(v: Value, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new ChannelError('too-deep', 'value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return { $real: String(v) };
    return v;
  }
  if (v instanceof Real) return { $real: Number.isFinite(v.value) ? v.value : String(v.value) };
  if (Array.isArray(v)) return encodeList(v, depth);
  if (isRecord(v)) return encodeRecord(v, depth);
  throw new ChannelError('bad-value', `cannot send a value of type ${typeof v}`);
}

function encodeList(v: Value[], depth: number): unknown[] {
  let out: unknown[] | null = null;
  for (let i = 0; i < v.length; i++) {
    const x = v[i];
    const w = encodeValue(x, depth + 1);
    if (out === null && w !== x) out = v.slice(0, i);
    out?.push(w);
  }
  return out ?? v;
}

function encodeRecord(v: ValueRecord, depth: number): unknown {
  const proto = Object.getPrototypeOf(v);
  // Only a plain record is written out as it stands; JSON would read anything else its own way.
  let out: Record<string, unknown> | null = proto === Object.prototype || proto === null ? null : {};
  const keys = Object.keys(v);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const x = v[k];
    const w = x === undefined ? undefined : encodeValue(x, depth + 1);
    const escaped = k.charCodeAt(0) === DOLLAR;
    if (out === null && (w !== x || escaped)) {
      out = {};
      for (let j = 0; j < i; j++) setEntry(out, keys[j], v[keys[j]]);
    }
    if (out !== null && w !== undefined) setEntry(out, escaped ? `$${k}` : k, w);
  }
  return out ?? v;
}

const DOLLAR = 36;

/** The value of a wire form. The wire form is left as it was; see `decodeParsed` for one nobody else holds. */
export function decodeValue(w: unknown, depth = 0): Value {
  return decodeParsed(structuredWire(w), depth);
}

/** A copy of a wire form's lists and records, so that reading it in place leaves the original alone. */
function structuredWire(w: unknown): unknown {
  if (Array.isArray(w)) return w.map(structuredWire);
  if (w !== null && typeof w === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(w as Record<string, unknown>)) setEntry(out, k, structuredWire(x));
    return out;
  }
  return w;
}

/**
 * The value of a wire form that was just parsed from JSON text and belongs to the reader alone: its lists
 * and records become the value's, in place, and only escaped parts are replaced.
 */
function decodeParsed(w: unknown, depth: number): Value {
  if (depth > MAX_DEPTH) throw new ChannelError('too-deep', 'value nested too deeply');
  if (w === null || typeof w === 'boolean' || typeof w === 'string' || typeof w === 'number') return w;
  if (Array.isArray(w)) {
    for (let i = 0; i < w.length; i++) {
      const x: unknown = w[i];
      const v = x !== null && typeof x === 'object' ? decodeParsed(x, depth + 1) : checkedScalar(x);
      if (v !== x) w[i] = v;
    }
    return w as Value[];
  }
  if (typeof w === 'object') return decodeParsedRecord(w as Record<string, unknown>, depth);
  throw new ChannelError('malformed', 'not a channel value');
}

function checkedScalar(x: unknown): Value {
  if (x === null || typeof x === 'boolean' || typeof x === 'string' || typeof x === 'number') return x;
  throw new ChannelError('malformed', 'not a channel value');
}

function decodeParsedRecord(w: Record<string, unknown>, depth: number): Value {
  const keys = Object.keys(w);
  if (keys.length === 1 && keys[0] === '$real') {
    const raw = w.$real;
    if (typeof raw === 'number') return Number.isInteger(raw) ? new Real(raw) : raw;
    if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return new Real(Number(raw));
    throw new ChannelError('malformed', 'bad real');
  }
  let renamed = false;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (k.charCodeAt(0) === DOLLAR) {
      if (k.charCodeAt(1) !== DOLLAR) throw new ChannelError('malformed', `unknown escape ${k}`);
      renamed = true;
    }
    const x = w[k];
    const v = x !== null && typeof x === 'object' ? decodeParsed(x, depth + 1) : checkedScalar(x);
    if (v !== x) setEntry(w, k, v);
  }
  if (!renamed) return w as ValueRecord;
  // Escaped keys lose their extra "$"; the entries keep their order.
  const out: ValueRecord = {};
  for (const k of keys) setEntry(out, k.charCodeAt(0) === DOLLAR ? k.slice(1) : k, w[k]);
  return out;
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
      return { kind: 'call', id, method: o.method, arg: 'arg' in o ? decodeParsed(o.arg, 0) : null };
    }
    if ('result' in o) return { kind: 'result', id, result: decodeParsed(o.result, 0) };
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
