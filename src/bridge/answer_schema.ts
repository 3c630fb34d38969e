// The small set of schemas that read the values of the device channel into typed values, kept apart from
// how the values travel (a transport delivers a whole value; the schemas see only that value).
//
// The reading is lenient: a record answer of nothing is an empty record; a record is copied (shallow:
// nested lists and records stay as received, and fields nobody declared stay in the copy, which belongs to
// the caller); a declared field that is missing or of another type takes its default. Only an answer of the
// wrong kind as a whole (a list where a record belongs, a text where a boolean belongs) is a failure.

import { ChannelError } from './codec';
import { isRecord, num, Real, type Value, type ValueRecord } from './values';

/** Whether the sending side always puts a field in its records, or only at times. */
type Sent = 'always' | 'maybe';

/**
 * One field of a record: `read` gives the value the reader sees (its type `D`); `W` is the type the sender
 * puts there. `keeps` marks a field read as received, which stays in the copy untouched.
 */
export interface Field<D, W extends Value, S extends Sent = 'always'> {
  readonly sent: S;
  readonly keeps: boolean;
  read(v: Value | undefined): D;
  /** Type only, never set: what the sender puts in the field. */
  readonly wire?: W;
}

/** A value as a whole: what `decode` gives the reader (`D`) and what the sender sends (`W`). */
export interface Schema<D, W extends Value> {
  decode(v: Value | undefined, method: string): D;
  /** Type only, never set. */
  readonly wire?: W;
}

type AnyField = Field<Value, Value, Sent>;
export type Shape = Record<string, AnyField>;
export type AnySchema = Schema<unknown, Value>;

type ReadOf<F> = F extends Field<infer D, Value, Sent> ? D : never;
type WireOf<F> = F extends Field<unknown, infer W, Sent> ? W : never;
type Flatten<T> = { [K in keyof T]: T[K] };

/** A record as its reader sees it: every declared field, typed. */
export type ReadRecord<S extends Shape> = Flatten<{ [K in keyof S]: ReadOf<S[K]> }>;

/** A record as its sender must build it: the fields it always sends, and those it may leave out. */
export type WireRecord<S extends Shape> = Flatten<
  { [K in keyof S as S[K]['sent'] extends 'always' ? K : never]: WireOf<S[K]> } & {
    [K in keyof S as S[K]['sent'] extends 'maybe' ? K : never]?: WireOf<S[K]>;
  }
>;

export type Decoded<T> = T extends Schema<infer D, Value> ? D : never;
export type Wire<T> = T extends Schema<unknown, infer W> ? W : never;

export function wrongType(method: string, expected: string): ChannelError {
  return new ChannelError('wrong-type', `${method} answered something other than ${expected}`);
}

// Fields

/** A number, integer or real (a boxed real is read as its number); missing or another type: `fallback`. */
export function number(fallback = 0): Field<number, number | Real> {
  return { sent: 'always', keeps: false, read: (v) => num(v, fallback) };
}

/**
 * A number kept exactly as sent, so that an integer 30 and a real 30.0 still read differently where it is
 * shown; missing or another type: 0.
 */
export function exactNumber(): Field<number | Real, number | Real> {
  return { sent: 'always', keeps: false, read: (v) => (typeof v === 'number' || v instanceof Real ? v : 0) };
}

/** A boolean that is true only for true: missing or another type counts as false. */
export function flag(): Field<boolean, boolean> {
  return { sent: 'always', keeps: false, read: (v) => v === true };
}

/** A list; missing or another type counts as empty. */
export function list<W extends Value[] = Value[]>(): Field<Value[], W> {
  return { sent: 'always', keeps: false, read: (v) => (Array.isArray(v) ? v : []) };
}

/** A field its readers take as it came (they have their own rules for it); the sender always sends it. */
export function given<W extends Value>(): Field<Value, W> {
  return { sent: 'always', keeps: true, read: (v) => v as Value };
}

/** A field its readers take as it came, which the sender may leave out. */
export function optional<W extends Value>(): Field<Value, W, 'maybe'> {
  return { sent: 'maybe', keeps: true, read: (v) => v as Value };
}

// Values as a whole

function readRecord<S extends Shape>(shape: S, v: Value | undefined, method: string): ReadRecord<S> {
  if (v === null || v === undefined) v = {};
  if (!isRecord(v)) throw wrongType(method, 'a record');
  const out: ValueRecord = { ...v };
  for (const [name, field] of Object.entries(shape)) {
    if (field.keeps) continue;
    out[name] = field.read(Object.hasOwn(v, name) ? v[name] : undefined);
  }
  return out as ReadRecord<S>;
}

/** A record: nothing is an empty record, a record is copied, anything else fails. */
export function record<S extends Shape>(shape: S): Schema<ReadRecord<S>, WireRecord<S>> {
  return { decode: (v, method) => readRecord(shape, v, method) };
}

/** A list of records: nothing is an empty list, a missing element an empty record. */
export function rows<S extends Shape>(shape: S): Schema<ReadRecord<S>[], WireRecord<S>[]> {
  return {
    decode(v, method) {
      if (v === null || v === undefined) return [];
      if (!Array.isArray(v)) throw wrongType(method, 'a list');
      return v.map((e) => readRecord(shape, e, method));
    },
  };
}

/** A boolean answer; nothing counts as false. */
export function yesNo(): Schema<boolean, boolean> {
  return {
    decode(v, method) {
      if (v === null || v === undefined) return false;
      if (typeof v !== 'boolean') throw wrongType(method, 'a boolean');
      return v;
    },
  };
}

/** A text answer, or nothing. */
export function textOrNothing(): Schema<string | null, string | null> {
  return {
    decode(v, method) {
      if (v === null || v === undefined) return null;
      if (typeof v !== 'string') throw wrongType(method, 'a string');
      return v;
    },
  };
}

/** A count; nothing counts as 0. */
export function count(): Schema<number, number> {
  return {
    decode(v, method) {
      if (v === null || v === undefined) return 0;
      if (typeof v !== 'number') throw wrongType(method, 'an integer');
      return v;
    },
  };
}

/** No answer is read: whatever comes back is dropped. */
export function nothing(): Schema<void, null> {
  return { decode: () => undefined };
}
