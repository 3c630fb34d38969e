// The system layer's logic, apart from drawing: the surfaces the device host opens on this page and the
// ones the user opens by the device's keys (the launcher, the shade), and the app's lifecycle while they
// cover it. Surfaces are drawn by factories (see permission_dialog.ts and the others).
//
// Calls from the host: "open" {id, surface, …} answers with the surface's result once the user has chosen
// (or {"dismissed": true} when it is taken away); "dismiss" {id}; "appToFront" (a widget tap brings the app
// back, which the app sees as inactive, then resumed; the launcher and the shade close); "changed" {what}
// (the content of the shade or the launcher changed: open surfaces of that kind redraw).

import { ChannelError } from '../bridge/codec';
import { isRecord, type Value, type ValueRecord } from '../bridge/values';

export interface SurfaceHandle {
  close(): void;
  /** The host says the content behind the surface changed. */
  refresh?(): void;
}

/** Draws one surface; calls `answer` once, with the user's choice. */
export type SurfaceFactory = (params: ValueRecord, answer: (result: ValueRecord) => void) => SurfaceHandle;

/** The surfaces the user opens, and what their content is called in "changed". */
export const LOCAL_SURFACES = { launcher: 'launcher', shade: 'shade' } as const;
export type LocalSurface = keyof typeof LOCAL_SURFACES;

interface OpenSurface {
  kind: string;
  handle: SurfaceHandle;
  settle(result: ValueRecord): void;
}

const LOCAL_PREFIX = 'local:';

export class SystemLayer {
  private readonly surfaces: Record<string, SurfaceFactory>;
  private readonly onCovering: (covering: boolean) => void;
  private readonly later: (fn: () => void) => void;
  private readonly open = new Map<string, OpenSurface>();
  private readonly changeListeners = new Set<(what: string, arg: ValueRecord) => void>();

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

  isOpen(local: LocalSurface): boolean {
    return this.open.has(LOCAL_PREFIX + local);
  }

  /** Follows the host's "changed" calls (for what is drawn outside surfaces: badges, heads-up). */
  onChanged(listener: (what: string, arg: ValueRecord) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Incoming calls of the host. */
  readonly handle = (method: string, arg: Value): Value | Promise<Value> => {
    switch (method) {
      case 'open':
        return this.openSurface(arg);
      case 'dismiss':
        if (isRecord(arg) && typeof arg.id === 'string' && !arg.id.startsWith(LOCAL_PREFIX)) {
          this.settle(arg.id, { dismissed: true });
        }
        return null;
      case 'appToFront':
        this.bringAppUp();
        return null;
      case 'changed': {
        const rec = isRecord(arg) ? arg : {};
        const what = typeof rec.what === 'string' ? rec.what : '';
        for (const s of this.open.values()) if (s.kind === what) s.handle.refresh?.();
        for (const l of this.changeListeners) l(what, rec);
        return null;
      }
      default:
        throw new ChannelError('unknown-method', `the system UI has no "${method}"`);
    }
  };

  /** Opens the launcher or the shade (a device key); a second open of one that is open does nothing. */
  openLocal(local: LocalSurface, params: ValueRecord = {}): void {
    const id = LOCAL_PREFIX + local;
    if (this.open.has(id)) return;
    void this.show(id, local, params);
  }

  closeLocal(local: LocalSurface): void {
    this.settle(LOCAL_PREFIX + local, { closed: true });
  }

  /**
   * The app comes to the foreground: the launcher and the shade go away, and the app goes inactive then
   * resumed, as when a phone opens an app (unless a dialog still covers it).
   */
  bringAppUp(): void {
    const wasCovering = this.covering;
    for (const local of Object.keys(LOCAL_SURFACES) as LocalSurface[]) this.closeLocal(local);
    if (this.covering || wasCovering) return;
    this.onCovering(true);
    this.later(() => {
      if (!this.covering) this.onCovering(false);
    });
  }

  /** Takes every surface away (the host went away; it asks again when it is back). */
  closeAll(): void {
    for (const id of [...this.open.keys()]) this.settle(id, { dismissed: true });
  }

  private openSurface(arg: Value): Promise<ValueRecord> {
    if (!isRecord(arg) || typeof arg.id !== 'string' || typeof arg.surface !== 'string') {
      throw new ChannelError('bad-argument', 'open needs an "id" and a "surface"');
    }
    if (arg.id.startsWith(LOCAL_PREFIX) || Object.hasOwn(LOCAL_SURFACES, arg.surface)) {
      throw new ChannelError('bad-argument', `the host cannot open "${arg.surface}"`);
    }
    if (this.open.has(arg.id)) throw new ChannelError('bad-argument', `surface ${arg.id} is already open`);
    return this.show(arg.id, arg.surface, arg);
  }

  private show(id: string, kind: string, params: ValueRecord): Promise<ValueRecord> {
    const factory = Object.hasOwn(this.surfaces, kind) ? this.surfaces[kind] : undefined;
    if (!factory) throw new ChannelError('bad-argument', `the system UI has no surface "${kind}"`);
    return new Promise<ValueRecord>((resolve) => {
      let settled = false;
      const entry: OpenSurface = {
        kind,
        handle: { close: () => undefined },
        settle: (result) => {
          if (settled) return;
          settled = true;
          resolve(result);
        },
      };
      const wasCovering = this.covering;
      this.open.set(id, entry);
      entry.handle = factory(params, (result) => this.settle(id, result));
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
