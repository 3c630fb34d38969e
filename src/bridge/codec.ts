// Wire form of channel values and frames: JSON with two escapes, so that nothing of the value model is lost.
//   - an integral (or non-finite) real is written {"$real": 30} ({"$real": "NaN"} and the like);
//   - a record key that begins with "$" is written with one more "$" in front.
// Frames: {"id", "method", "arg"} a call, {"id", "result"} an answer, {"id", "error": {code, message}} a failure.
// Below those, two frames of the transport itself:
//   - {"id", "chunk": "call" | "answer", "seq", "last", "part"}: a piece of a call or an answer whose frame is
//     too long for one (`part` is a slice of that frame's text, `seq` counts from 0, `last` ends it); the
//     receiver joins the pieces and reads the whole frame as if it had come at once;
//   - {"id", "chunk": "call" | "answer", "seq", "last", "at", "items"}: a run of whole elements of one long
//     list of that frame, written as values (not as text), so that the receiver reads each run the moment
//     it comes. `at` is the list's place in the call's argument or the answer's value (the record keys
//     leading to it; none for the value itself). In the text the `part`s join to, that list is empty;
//     the runs, in their order, are its elements;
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
  | ItemsFrame
  | { kind: 'working'; id: number };

/** Whose frame a chunk is a piece of: a call the sender makes, or its answer to one. */
export type ChunkOf = 'call' | 'answer';

/** A run of elements of a long list of a frame in chunks; `chars` is the length of its text when read. */
export interface ItemsFrame {
  kind: 'items';
  id: number;
  of: ChunkOf;
  seq: number;
  last: boolean;
  at: string[];
  items: Value[];
  chars?: number;
  /** Why the run could not be read (its frame fails), when it could not. */
  error?: string;
}

/** Keys in the place of a list of items; a deeper list is sent as text. */
const MAX_PLACE_DEPTH = 16;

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
    case 'items':
      return JSON.stringify({
        id: f.id,
        chunk: f.of,
        seq: f.seq,
        last: f.last,
        at: f.at,
        items: encodeValue(f.items),
      });
    case 'working':
      return JSON.stringify({ id: f.id, working: true });
  }
}

/** The chunk frames that carry the frame `text` (of call `id`) in pieces of at most `chars` characters. */
export function* chunkFrames(
  text: string,
  id: number,
  of: ChunkOf,
  chars = CHUNK_CHARS,
  firstSeq = 0,
): Generator<string> {
  const step = Math.max(1, Math.floor(chars));
  for (let at = 0, seq = firstSeq; at < text.length; at += step, seq++) {
    const part = text.slice(at, at + step);
    yield encodeFrame({ kind: 'chunk', id, of, seq, last: at + step >= text.length, part });
  }
}

/**
 * The frames that carry `f`: the frame itself when it is at most `chars` characters long, else chunks of
 * at most about `chars` characters each. A call or an answer with a long list sends that list as runs
 * of whole elements (items frames) and the rest as text; one whose elements are too long for a chunk, as
 * text alone.
 */
export function frameTexts(f: Frame, chars = CHUNK_CHARS): string[] {
  const step = Math.max(1, Math.floor(chars));
  if (f.kind === 'call' || f.kind === 'result') {
    const pieces = listPieces(f, step);
    if (pieces) return pieces;
  }
  const text = encodeFrame(f);
  if (text.length <= step || f.id === null) return [text];
  return [...chunkFrames(text, f.id, f.kind === 'call' ? 'call' : 'answer', step)];
}

/** The value a call or an answer carries. */
function carried(f: Extract<Frame, { kind: 'call' | 'result' }>): Value {
  return f.kind === 'call' ? f.arg : f.result;
}

/** The longest list of `v` that records alone lead to (the value itself included), with its place. */
function longestList(v: Value, at: string[] = []): { at: string[]; list: Value[] } | null {
  if (Array.isArray(v)) return { at, list: v };
  if (!isRecord(v) || at.length >= MAX_PLACE_DEPTH) return null;
  let best: { at: string[]; list: Value[] } | null = null;
  for (const k of Object.keys(v)) {
    const x = v[k];
    if (x === null || typeof x !== 'object' || x instanceof Real) continue;
    const found = longestList(x, [...at, k]);
    if (found && (!best || found.list.length > best.list.length)) best = found;
  }
  return best;
}

/** `v` with the list at `at` replaced by an empty one: the records on the way are copied, nothing else. */
function withEmptyList(v: Value, at: readonly string[], depth = 0): Value {
  if (depth === at.length) return [];
  const rec = v as ValueRecord;
  const out: ValueRecord = {};
  for (const k of Object.keys(rec))
    setEntry(out, k, k === at[depth] ? withEmptyList(rec[k], at, depth + 1) : rec[k]);
  return out;
}

/** The chunks of a frame with a long list (see `frameTexts`), or null when it goes some other way. */
function listPieces(f: Extract<Frame, { kind: 'call' | 'result' }>, step: number): string[] | null {
  const value = carried(f);
  const found = longestList(value);
  if (!found || found.list.length < 2) return null;
  const of: ChunkOf = f.kind === 'call' ? 'call' : 'answer';
  const wire = encodeValue(found.list, found.at.length) as unknown[];
  const head = (seq: number) =>
    `{"id":${f.id},"chunk":"${of}","seq":${seq},"last":false,"at":${JSON.stringify(found.at)},"items":`;
  const room = step - head(0).length - 16;
  const frames: string[] = [];
  // Runs are written a slice at a time; each next slice is sized from the characters per element so far.
  let batch = 64;
  for (let from = 0; from < wire.length; ) {
    const n = Math.min(batch, wire.length - from);
    const text = JSON.stringify(n === wire.length ? wire : wire.slice(from, from + n));
    if (text.length > room) {
      if (n === 1) return null;
      batch = n >> 1;
      continue;
    }
    frames.push(`${head(frames.length)}${text}}`);
    from += n;
    batch = Math.max(1, Math.floor((n * room * 0.9) / text.length));
  }
  const rest = encodeFrame(
    f.kind === 'call'
      ? { ...f, arg: withEmptyList(value, found.at) }
      : { ...f, result: withEmptyList(value, found.at) },
  );
  if (frames.length === 1 && frames[0].length + rest.length <= step) return [encodeFrame(f)];
  const seq = frames.length;
  if (rest.length <= step)
    frames.push(encodeFrame({ kind: 'chunk', id: f.id, of, seq, last: true, part: rest }));
  else frames.push(...chunkFrames(rest, f.id, of, step, seq));
  return frames;
}

/**
 * The value of a frame joined from chunks whose list at `at` is `items`: the list there must be empty in
 * the joined text. Null when no empty list stands there.
 */
export function placeItems(v: Value, at: readonly string[], items: Value[]): Value | null {
  if (at.length === 0) return Array.isArray(v) && v.length === 0 ? items : null;
  let holder: Value = v;
  for (let i = 0; i < at.length - 1; i++) {
    if (!isRecord(holder) || !Object.hasOwn(holder, at[i])) return null;
    holder = holder[at[i]];
  }
  const last = at[at.length - 1];
  if (!isRecord(holder) || !Object.hasOwn(holder, last)) return null;
  const list = holder[last];
  if (!Array.isArray(list) || list.length !== 0) return null;
  setEntry(holder, last, items);
  return v;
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
    const answer = o.chunk === 'answer';
    if (of === null || seq === null || typeof o.last !== 'boolean')
      throw new MalformedFrame(id, 'bad chunk', answer);
    if ('items' in o) {
      // A run that cannot be read fails its frame, and the frame's further chunks go without another error.
      const last = o.last;
      const broken = (error: string): ItemsFrame => {
        return { kind: 'items', id, of, seq, last, at: [], items: [], error };
      };
      const at = o.at;
      if (!Array.isArray(at) || at.length > MAX_PLACE_DEPTH || !at.every((k) => typeof k === 'string'))
        return broken('bad place of chunk items');
      if (!Array.isArray(o.items)) return broken('bad chunk items');
      let items: Value[];
      try {
        items = decodeParsed(o.items, at.length + 1) as Value[];
      } catch (err) {
        return broken(err instanceof Error ? err.message : 'malformed value');
      }
      return { kind: 'items', id, of, seq, last, at: at as string[], items, chars: text.length };
    }
    if (typeof o.part !== 'string') throw new MalformedFrame(id, 'bad chunk', answer);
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
