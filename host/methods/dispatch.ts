// Method dispatch: the table of every channel method the host answers, built from the tables of its parts.

import { ChannelError } from '../../src/bridge/codec';
import type { Value } from '../../src/bridge/values';
import type { CallContext, MethodTable } from '../contracts';

/** Later tables replace the methods of earlier ones. */
export function mergeTables(...tables: MethodTable[]): MethodTable {
  const out: MethodTable = Object.create(null);
  for (const t of tables) for (const [name, handler] of Object.entries(t)) out[name] = handler;
  return out;
}

export type Dispatch = (method: string, arg: Value, ctx: CallContext) => Promise<Value>;

/**
 * Answers one call from the table. An unknown method is an "unknown-method" error; a handler's own channel
 * errors go back as they are, and anything else it throws is logged and answered as "failed".
 */
export function createDispatch(table: MethodTable, log: (line: string) => void): Dispatch {
  return async (method, arg, ctx) => {
    if (!Object.hasOwn(table, method)) throw new ChannelError('unknown-method', `unknown method "${method}"`);
    try {
      return (await table[method](arg, ctx)) ?? null;
    } catch (e) {
      if (e instanceof ChannelError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      log(`${method} failed: ${message}`);
      throw new ChannelError('failed', message);
    }
  };
}
