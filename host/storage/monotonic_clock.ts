// Milliseconds on a clock that only goes forward, for the time limits and intervals of a scan: the clock
// performance.now() reads, without the `performance` global, whose first use loads a family of Node's
// modules (a short command would pay for them on its first progress).

export function monotonicMs(): number {
  const [seconds, nanoseconds] = process.hrtime();
  return seconds * 1e3 + nanoseconds / 1e6;
}
