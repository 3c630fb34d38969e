// Wire form of channel values and frames: JSON with two escapes, so that nothing of the value model is lost.
//   - an integral (or non-finite) real is written {"$real": 30} ({"$real": "NaN"} and the like);
//   - a record key that begins with "$" is written with one more "$" in front.
// Frames: {"id", "method", "arg"} a call, {"id", "result"} an answer, {"id", "error": {code, message}} a failure.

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
  | { kind: 'error'; id: number | null; code: string; message: string };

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
  constructor(frameId: number | null, message: string) {
    super('malformed', message);
    this.frameId = frameId;
  }
}
