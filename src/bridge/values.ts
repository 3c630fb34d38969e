// The value model of the device channel, shared by the app and the device host.
//
// Integers and reals must stay distinct end to end: an integer 30 shows "30", a real 30.0 shows "30.0".
// A JS number that is integral is an integer; a non-integral number is a real; an integral real is boxed
// in `Real` so that it stays a real. Readers take numbers through `num`, which accepts both.

export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  toString(): string {
    return realText(this.value);
  }
}

export type Value = null | boolean | number | string | Real | Value[] | ValueRecord;
export interface ValueRecord {
  [key: string]: Value;
}

/** A real number: boxed when integral (or not finite) so that it is never read back as an integer. */
export function real(n: number): number | Real {
  return Number.isInteger(n) || !Number.isFinite(n) ? new Real(n) : n;
}

export function isRecord(v: unknown): v is ValueRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Real);
}

export function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function isNumber(v: unknown): v is number | Real {
  return typeof v === 'number' || v instanceof Real;
}

/** A number field, integer or real; anything else gives `fallback`. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return v;
  if (v instanceof Real) return v.value;
  return fallback;
}

export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** True only for the boolean true: a missing or non-boolean field counts as false. */
export function flag(v: unknown): boolean {
  return v === true;
}

export function list(v: unknown): Value[] {
  return Array.isArray(v) ? v : [];
}

/** Plain text of a real: shortest decimal form, with a point and at least one fraction digit. */
export function realText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  if (/e/i.test(s)) {
    const fixed = n.toFixed(20).replace(/0+$/, '');
    return fixed.endsWith('.') ? `${fixed}0` : fixed;
  }
  return s.includes('.') ? s : `${s}.0`;
}

/** The text form of a channel value: strings as they are, numbers as written, anything else empty. */
export function textForm(v: Value | undefined): string {
  if (typeof v === 'string') return v;
  if (v instanceof Real) return realText(v.value);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * Sets a record's entry as an own property. Plain assignment would take a key "__proto__" (which JSON
 * text may carry) as the record's prototype instead of an entry.
 */
export function setEntry(rec: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    rec[key] = value;
  }
}

/** Deep copy of a value; the copy belongs to the caller. */
export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  if (v instanceof Real) return new Real(v.value) as T;
  if (isRecord(v)) {
    const out: ValueRecord = {};
    for (const [k, x] of Object.entries(v)) setEntry(out, k, cloneValue(x));
    return out as T;
  }
  return v;
}
