// Method dispatch: the table of every channel method the host answers, built from the tables of its parts.

import { ChannelError } from '../../src/bridge/codec';
import type { Value } from '../../src/bridge/values';
import type { CallContext, MethodTable, SystemMethodHandler, SystemMethodTable } from '../contracts';

/** Later tables replace the methods of earlier ones. */
export function mergeTables(...tables: MethodTable[]): MethodTable {
  return Object.assign(Object.create(null), ...tables);
}

export type Dispatch = (method: string, arg: Value, ctx: CallContext) => Promise<Value>;

/**
 * Answers one call from the table. An unknown method is an "unknown-method" error; a handler's own channel
 * errors go back as they are, and anything else it throws is logged and answered as "failed".
 */
export function createDispatch(
  table: MethodTable | SystemMethodTable,
  log: (line: string) => void,
): Dispatch {
  // Every answer the contract allows is a channel value; the method's name comes from the call.
  const handlers = table as Readonly<Record<string, SystemMethodHandler | undefined>>;
  return async (method, arg, ctx) => {
    const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    if (!handler) throw new ChannelError('unknown-method', `unknown method "${method}"`);
    try {
      return (await handler(arg, ctx)) ?? null;
    } catch (e) {
      if (e instanceof ChannelError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      log(`${method} failed: ${message}`);
      throw new ChannelError('failed', message);
    }
  };
}
