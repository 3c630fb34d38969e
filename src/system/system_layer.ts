// The system layer's logic, apart from drawing: the surfaces the device host opens on this page, and the
// app's lifecycle while they cover it. Surfaces are drawn by factories (see permission_dialog.ts).
//
// Calls from the host: "open" {id, surface, …} answers with the surface's result once the user has chosen
// (or {"dismissed": true} when it is taken away); "dismiss" {id}; "appToFront" (a widget tap brings the app
// back, which the app sees as inactive, then resumed).

import { ChannelError } from '../bridge/codec';
import { isRecord, type Value, type ValueRecord } from '../bridge/values';

export interface SurfaceHandle {
  close(): void;
}

/** Draws one surface; calls `answer` once, with the user's choice. */
export type SurfaceFactory = (params: ValueRecord, answer: (result: ValueRecord) => void) => SurfaceHandle;

interface OpenSurface {
  handle: SurfaceHandle;
  settle(result: ValueRecord): void;
}

export class SystemLayer {
  private readonly surfaces: Record<string, SurfaceFactory>;
  private readonly onCovering: (covering: boolean) => void;
  private readonly later: (fn: () => void) => void;
  private readonly open = new Map<string, OpenSurface>();

  constructor(
    surfaces: Record<string, SurfaceFactory>,
    onCovering: (covering: boolean) => void,
    later: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {
    this.surfaces = surfaces;
    this.onCovering = onCovering;
    this.later = later;
  }

  get covering(): boolean {
    return this.open.size > 0;
  }

  /** Incoming calls of the host. */
  readonly handle = (method: string, arg: Value): Value | Promise<Value> => {
    switch (method) {
      case 'open':
        return this.openSurface(arg);
      case 'dismiss':
        if (isRecord(arg) && typeof arg.id === 'string') this.settle(arg.id, { dismissed: true });
        return null;
      case 'appToFront':
        if (!this.covering) {
          this.onCovering(true);
          this.later(() => {
            if (!this.covering) this.onCovering(false);
          });
        }
        return null;
      default:
        throw new ChannelError('unknown-method', `the system UI has no "${method}"`);
    }
  };

  /** Takes every surface away (the host went away; it asks again when it is back). */
  closeAll(): void {
    for (const id of [...this.open.keys()]) this.settle(id, { dismissed: true });
  }

  private openSurface(arg: Value): Promise<ValueRecord> {
    if (!isRecord(arg) || typeof arg.id !== 'string' || typeof arg.surface !== 'string') {
      throw new ChannelError('bad-argument', 'open needs an "id" and a "surface"');
    }
    const factory = Object.hasOwn(this.surfaces, arg.surface) ? this.surfaces[arg.surface] : undefined;
    if (!factory) throw new ChannelError('bad-argument', `the system UI has no surface "${arg.surface}"`);
    const id = arg.id;
    if (this.open.has(id)) throw new ChannelError('bad-argument', `surface ${id} is already open`);
    return new Promise<ValueRecord>((resolve) => {
      let settled = false;
      const entry: OpenSurface = {
        handle: { close: () => undefined },
        settle: (result) => {
          if (settled) return;
          settled = true;
          resolve(result);
        },
      };
      const wasCovering = this.covering;
      this.open.set(id, entry);
      entry.handle = factory(arg, (result) => this.settle(id, result));
      if (!wasCovering) this.onCovering(true);
    });
  }

  private settle(id: string, result: ValueRecord): void {
    const entry = this.open.get(id);
    if (!entry) return;
    this.open.delete(id);
    entry.handle.close();
    entry.settle(result);
    if (!this.covering) this.onCovering(false);
  }
}
