// The times of a stat taken with `bigint: true`, for the storage threads and the host. Such a stat gives
// each time to the nanosecond; the host keeps those for the identity of a listed file, and the
// modification time in milliseconds (with its fraction, exactly as a stat without `bigint` gives it) for
// what it shows and for the pictures' fingerprints.

const nsPerSecond = 1_000_000_000n;

/**
 * Milliseconds of a time given in nanoseconds, as a plain stat computes them: whole seconds times 1000
 * plus the nanoseconds of the second (0 to 999,999,999, also before 1970) divided by a million.
 */
export function msOfNs(ns: bigint): number {
  let seconds = ns / nsPerSecond;
  let rest = ns % nsPerSecond;
  if (rest < 0n) {
    seconds -= 1n;
    rest += nsPerSecond;
  }
  return Number(seconds) * 1e3 + Number(rest) / 1e6;
}
