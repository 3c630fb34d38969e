// Reading the argument records of channel calls. A call whose argument is not of its form is answered with
// a "bad-argument" error and changes nothing.

import { ChannelError } from '../src/bridge/codec';
import { isRecord, type Value, type ValueRecord } from '../src/bridge/values';

export function badArgument(method: string, message: string): ChannelError {
  return new ChannelError('bad-argument', `${method}: ${message}`);
}

/** The argument record; nothing counts as an empty record. */
export function argRecord(arg: Value, method: string): ValueRecord {
  if (arg === null) return {};
  if (!isRecord(arg)) throw badArgument(method, 'the argument must be a record');
  return arg;
}

export function stringField(rec: ValueRecord, field: string, method: string): string {
  const v = rec[field];
  if (typeof v !== 'string') throw badArgument(method, `"${field}" must be a string`);
  return v;
}

/** A list field of strings; a missing list counts as empty. */
export function stringListField(rec: ValueRecord, field: string, method: string): string[] {
  const v = rec[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    throw badArgument(method, `"${field}" must be a list of strings`);
  }
  return v as string[];
}
