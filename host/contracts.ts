// Seams between the parts of the device host: the server and dispatch on one side, the storage engine and
// the system services on the other. Each part exports a table of channel methods built from its deps.

import type Database from 'better-sqlite3';
import type { AppArgOf, AppMethod, ChannelMethod, SentAnswerOf } from '../src/bridge/channel_contract';
import type { Value } from '../src/bridge/values';

/** What a method handler may do besides answering: call into the app on the same connection. */
export interface CallContext {
  /** Sends a call to the app over the connection that made this call (used for "scanProgress"). */
  callApp<M extends AppMethod>(method: M, arg: AppArgOf<M>): Promise<Value>;
  /** The page that made the call; system UI for this call is shown on that page. */
  readonly pageId: string;
  /** Aborts when the connection that made this call closes (nobody will read the answer). */
  readonly connectionClosed?: AbortSignal;
  /** Tells the caller that the work on this call moved on, so that its time limit starts again. */
  working?(): void;
}

/**
 * The handler of channel method `M`: its argument comes from outside and is read where it is used (see
 * call_args.ts); its answer has the shape the channel contract declares.
 */
export type MethodHandler<M extends ChannelMethod = ChannelMethod> = (
  arg: Value,
  ctx: CallContext,
) => SentAnswerOf<M> | Promise<SentAnswerOf<M>>;

/** Channel methods and their handlers; a part of the host answers some of them. */
export type MethodTable = { [M in ChannelMethod]?: MethodHandler<M> };

/** The handlers of the methods `M`, each typed from its contract entry. */
export type MethodsOf<M extends ChannelMethod> = { [K in M]: MethodHandler<K> };

/** A method of the system layer's own socket, which is not the device channel. */
export type SystemMethodHandler = (arg: Value, ctx: CallContext) => Value | Promise<Value>;
export type SystemMethodTable = Record<string, SystemMethodHandler>;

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
