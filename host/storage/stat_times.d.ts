/**
 * Converts a bigint nanosecond time to milliseconds, keeping the fraction.
 */
export function msOfNs(ns: bigint): number;
