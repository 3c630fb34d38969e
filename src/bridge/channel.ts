import type { Value } from './values';

/** Handler for calls that the device side makes into the app; its answer goes back to the caller. */
export type IncomingHandler = (method: string, arg: Value) => Value | Promise<Value>;

/** The app's end of the device channel: calls out, one handler for calls in. */
export interface DeviceChannel {
  invoke(method: string, arg?: Value): Promise<Value>;
  setIncomingHandler(handler: IncomingHandler | null): void;
  /** Runs `listener` each time the channel is back after a loss (a transport that can lose its peer). */
  onReconnected?(listener: () => void): () => void;
}
