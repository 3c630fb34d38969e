// One end of a framed channel over any text transport (WebSocket, in-memory pair).
// Calls go both ways; each is answered exactly once, with a value or an error.

import type { DeviceChannel, IncomingHandler } from './channel';
import { ChannelError, decodeFrame, encodeFrame, MalformedFrame } from './codec';
import type { Value } from './values';

interface Pending {
  resolve(v: Value): void;
  reject(e: Error): void;
}

export class ChannelPeer implements DeviceChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private handler: IncomingHandler | null = null;
  private send: ((text: string) => void) | null;

  constructor(send: ((text: string) => void) | null = null) {
    this.send = send;
  }

  /** Attach (or detach, with null) the transport. Detaching fails every outstanding call. */
  attach(send: ((text: string) => void) | null, reason = 'the device channel is not connected'): void {
    this.send = send;
    if (!send) this.failAll(new ChannelError('unavailable', reason));
  }

  get connected(): boolean {
    return this.send !== null;
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  invoke(method: string, arg: Value = null): Promise<Value> {
    const send = this.send;
    if (!send) return Promise.reject(new ChannelError('unavailable', 'the device channel is not connected'));
    const id = this.nextId++;
    let text: string;
    try {
      text = encodeFrame({ kind: 'call', id, method, arg });
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<Value>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        send(text);
      } catch (e) {
        this.pending.delete(id);
        reject(new ChannelError('unavailable', e instanceof Error ? e.message : 'send failed'));
      }
    });
  }

  /** Feed one received frame. Never throws: a bad frame is answered with an error. */
  receive(text: string): void {
    let frame: ReturnType<typeof decodeFrame>;
    try {
      frame = decodeFrame(text);
    } catch (e) {
      const id = e instanceof MalformedFrame ? e.frameId : null;
      const message = e instanceof Error ? e.message : 'malformed frame';
      if (id !== null && this.pending.has(id)) {
        this.settle(id, new ChannelError('malformed', message));
      } else {
        this.reply(encodeFrame({ kind: 'error', id, code: 'malformed', message }));
      }
      return;
    }
    if (frame.kind === 'call') {
      void this.answer(frame.id, frame.method, frame.arg);
    } else if (frame.kind === 'result') {
      this.settle(frame.id, null, frame.result);
    } else if (frame.id !== null) {
      this.settle(frame.id, new ChannelError(frame.code, frame.message));
    }
  }

  private async answer(id: number, method: string, arg: Value): Promise<void> {
    const handler = this.handler;
    let out: string;
    try {
      if (!handler) throw new ChannelError('no-handler', `no handler for ${method}`);
      const result = await handler(method, arg);
      out = encodeFrame({ kind: 'result', id, result: result ?? null });
    } catch (e) {
      const code = e instanceof ChannelError ? e.code : 'error';
      out = encodeFrame({ kind: 'error', id, code, message: e instanceof Error ? e.message : String(e) });
    }
    this.reply(out);
  }

  private reply(text: string): void {
    try {
      this.send?.(text);
    } catch {
      // the transport went away; nobody is left to answer
    }
  }

  private settle(id: number, error: Error | null, result: Value = null): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    if (error) p.reject(error);
    else p.resolve(result);
  }

  private failAll(error: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
  }
}

/** Two peers joined in memory through the real codec: what one sends the other receives, asynchronously. */
export function memoryPair(): { app: ChannelPeer; device: ChannelPeer } {
  const app = new ChannelPeer();
  const device = new ChannelPeer();
  app.attach((t) => queueMicrotask(() => device.receive(t)));
  device.attach((t) => queueMicrotask(() => app.receive(t)));
  return { app, device };
}
