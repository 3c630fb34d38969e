/**
 * Types for measuring a build folder and for running the build.
 */
export function buildContents(dir: string): { files: number; bytes: number };
export function buildLine(dir: string, seconds: number): string;
export function buildApp(root: string): boolean;
