// A scriptable device side for tests: answers channel methods through the real codec and framing. A call
// it has no handler for fails as an unknown method would, and is kept until the test ends, when the test
// setup (`scripts/vitest_fake_device.ts`) fails the test naming the method, whatever the page made of the
// failed call.

import { ChannelError } from './codec';
import { type ChannelPeer, memoryPair } from './peer';
import { DeviceBridge } from './platform_bridge';
import type { Value, ValueRecord } from './values';

export type FakeHandler = (arg: Value) => Value | Promise<Value>;

/** What a test is told about a call its fake device could not answer. */
export function missingHandler(method: string): string {
  return `fake device has no handler for ${method}`;
}

/** Methods called on any fake device without a handler since they were last taken. */
const missing: string[] = [];

export class FakeDevice {
  readonly app: ChannelPeer;
  readonly device: ChannelPeer;
  readonly bridge: DeviceBridge;
  readonly calls: Array<{ method: string; arg: Value }> = [];
  readonly prefs = new Map<string, string>();
  readonly widgetActions: string[] = [];
  handlers: Record<string, FakeHandler> = {};
  /** Methods that answer with a channel error. */
  failing = new Set<string>();
  /** When true every call fails, as if the device went away. */
  offline = false;

  private readonly reconnectListeners = new Set<() => void>();

  constructor(nowMicros?: () => number) {
    // Chunks of a long answer follow each other at once: tests run on fake timers, which hold back the
    // event loop's turns the real channel waits for between chunks.
    const { app, device } = memoryPair({ nextTurn: () => Promise.resolve() });
    this.app = app;
    this.device = device;
    this.bridge = new DeviceBridge(
      {
        invoke: (method, arg) => app.invoke(method, arg),
        prepare: (method, arg) => app.prepare(method, arg),
        setIncomingHandler: (handler) => app.setIncomingHandler(handler),
        onReconnected: (listener) => {
          this.reconnectListeners.add(listener);
          return () => this.reconnectListeners.delete(listener);
        },
      },
      nowMicros,
    );
    device.setIncomingHandler((method, arg) => this.answer(method, arg));
    this.handlers = {
      getPreference: (a) => this.prefs.get(String((a as ValueRecord).key)) ?? null,
      setPreference: (a) => {
        const r = a as ValueRecord;
        this.prefs.set(String(r.key), String(r.value));
        return null;
      },
      consumeWidgetAction: () => this.widgetActions.shift() ?? null,
      snapshot: () => ({ manufacturer: 'Acme', model: 'One', storageTotal: 1000, storageFree: 400 }),
      homeTraffic: () => ({ wifi: 1024, mobile: 512 }),
      permissionStatus: () => ({ postNotifications: true }),
      requestPostNotifications: () => true,
      reachBusy: () => null,
    };
  }

  /**
   * Replaces any default for the method and returns this, so registrations can be chained.
   */
  on(method: string, handler: FakeHandler): this {
    this.handlers[method] = handler;
    return this;
  }

  /** The channel is back after a loss, as when the device host has restarted. */
  reconnect(): void {
    // Iterates over a copy, so listeners added during the pass wait for the next reconnect.
    for (const l of [...this.reconnectListeners]) l();
  }

  /** The methods called without a handler since the last call, in order; forgets them. */
  static takeMissing(): string[] {
    return missing.splice(0);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  private async answer(method: string, arg: Value): Promise<Value> {
    this.calls.push({ method, arg });
    if (this.offline || this.failing.has(method)) throw new ChannelError('unavailable', `${method} failed`);
    const h = this.handlers[method];
    if (!h) {
      missing.push(method);
      throw new ChannelError('unknown-method', missingHandler(method));
    }
    return h(arg);
  }
}
