/*
 * Types for opening a path only as a regular file; callers close what they receive.
 */
import type fs from 'node:fs';

export const readFlags: number;
export class NotRegularFile extends Error {}
export function openRegularFileSync(p: string): { fd: number; stat: fs.Stats };
export function openRegularFile(p: string): Promise<{ handle: fs.promises.FileHandle; stat: fs.Stats }>;
