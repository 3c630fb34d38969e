// For tests that run commands in the test process: what they write to stdout and stderr, caught afresh for
// each test of the file (or describe block) that asks for it.

import { afterEach, beforeEach, vi } from 'vitest';

export interface CapturedOutput {
  /** What was written to stdout, a chunk an entry. */
  readonly out: string[];
  /** What was written to stderr, a chunk an entry. */
  readonly err: string[];
}

export function captureOutput(): CapturedOutput {
  let out: string[] = [];
  let err: string[] = [];
  beforeEach(() => {
    out = [];
    err = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((s) => out.push(String(s)) > 0);
    vi.spyOn(process.stderr, 'write').mockImplementation((s) => err.push(String(s)) > 0);
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    get out() {
      return out;
    },
    get err() {
      return err;
    },
  };
}
