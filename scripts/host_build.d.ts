/**
 * Types the host build for TypeScript callers: `build` expects the lock to be held already, while
 * `ensure` checks, locks, builds and unlocks by itself.
 */
export class HostBuild {
  constructor(projectDir: string);
  readonly projectDir: string;
  readonly outDir: string;
  readonly lockDir: string;
  readonly cliEntry: string;
  stale(): boolean;
  build(): Promise<void>;
  ensure(log?: (line: string) => void, force?: boolean): Promise<string>;
}
export function ensureHostBuild(log?: (line: string) => void): Promise<string>;
export function mediaTypesOf(
  db: Record<string, { extensions?: string[] }>,
): Record<string, { extensions: string[] }>;
