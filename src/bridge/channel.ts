import type { Value } from './values';

/** What the answering side may tell of a call while it works on it. */
export interface IncomingCall {
  /** The work moved on (a folder read, a file deleted): the caller does not give up on the call meanwhile. */
  working(): void;
}

/** Handler for calls that the other side makes; its answer goes back to the caller. */
export type IncomingHandler = (method: string, arg: Value, call?: IncomingCall) => Value | Promise<Value>;

/** The app's end of the device channel: calls out, one handler for calls in. */
export interface DeviceChannel {
  invoke(method: string, arg?: Value): Promise<Value>;
  /**
   * Encodes the call of `method` with `arg` now, so that a later `invoke` of it with this very `arg` (a
   * list or record nobody changes meanwhile) sends at once. A channel may do nothing here.
   */
  prepare?(method: string, arg: Value): void;
  setIncomingHandler(handler: IncomingHandler | null): void;
  /** Runs `listener` each time the channel is back after a loss (a transport that can lose its peer). */
  onReconnected?(listener: () => void): () => void;
}
