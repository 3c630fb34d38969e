// Seams between the parts of the device host: the server and dispatch on one side, the storage engine and
// the system services on the other. Each part exports a table of channel methods built from its deps.

import type Database from 'better-sqlite3';
import type { Value } from '../src/bridge/values';

/** What a method handler may do besides answering: call into the app on the same connection. */
export interface CallContext {
  /** Sends a call to the app over the connection that made this call (used for "scanProgress"). */
  callApp(method: string, arg: Value): Promise<Value>;
  /** The page that made the call; system UI for this call is shown on that page. */
  readonly pageId: string;
}

export type MethodHandler = (arg: Value, ctx: CallContext) => Value | Promise<Value>;
export type MethodTable = Record<string, MethodHandler>;

export type StateDb = Database.Database;

/** An app installed on the served device, as the device profile lists it. */
export interface InstalledApp {
  package: string;
  name: string;
  system: boolean;
}

/** One sub-command of the `zirnclean` CLI. Exit codes: 0 done, 1 failed, 2 bad usage. */
export interface CliCommand {
  usage: string;
  run(args: string[]): Promise<number>;
}
