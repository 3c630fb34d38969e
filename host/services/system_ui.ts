// The host's side of the system layer: each page's system UI connects on its own socket, and the host
// shows system surfaces there (permission dialogs, the special-access and app-info pages, the uninstall
// and pin dialogs) and tells it when the shade or the launcher changed.
// Surfaces of one page are shown one at a time, in the order they were asked for, as a phone does.
//
// Calls to the page's system layer:
//   "open"       {id, surface, …}  → the surface's answer, a record ({"allowed": true}, …); it answers
//                                    {"dismissed": true} when the host takes the surface away
//   "dismiss"    {id}              → nothing; closes an open surface
//   "appToFront" nothing           → nothing; the app comes back to the foreground (a widget tap)
//   "changed"    {what}            → nothing; the shade's or the launcher's content changed
//
// The page's system layer calls the host on the same socket for what the user opens by itself: the shade
// and the launcher (see methods/system_layer.ts).

import { randomUUID } from 'node:crypto';
import { ChannelError } from '../../src/bridge/codec';
import type { ChannelPeer } from '../../src/bridge/peer';
import { isRecord, type Value, type ValueRecord } from '../../src/bridge/values';

type SystemPeer = Pick<ChannelPeer, 'invoke'>;

/** Shows one surface on the page and waits for its answer. */
export type ShowSurface = (surface: ValueRecord) => Promise<ValueRecord>;

interface Page {
  peer: SystemPeer | null;
  /** Tail of the queue of exclusive sections of this page. */
  queue: Promise<void>;
  /** Bumped when the page's app goes away: sections queued before that are dropped. */
  generation: number;
  open: Set<string>;
  waiters: Set<() => void>;
}

export class SystemUi {
  private readonly pages = new Map<string, Page>();
  private readonly connectTimeoutMs: number;
  private lastLanguage: string | null = null;

  constructor(connectTimeoutMs = 15_000) {
    this.connectTimeoutMs = connectTimeoutMs;
  }

  private page(pageId: string): Page {
    let p = this.pages.get(pageId);
    if (!p) {
      p = { peer: null, queue: Promise.resolve(), generation: 0, open: new Set(), waiters: new Set() };
      this.pages.set(pageId, p);
    }
    return p;
  }

  /** Counts the app connections of the page that have gone away; work of an older epoch is dropped. */
  epoch(pageId: string): number {
    return this.pages.get(pageId)?.generation ?? 0;
  }

  /**
   * The page's system layer connected, telling the phone's language when it knows it; the returned function
   * detaches it again.
   */
  attach(pageId: string, peer: SystemPeer, language: string | null = null): () => void {
    const p = this.page(pageId);
    p.peer = peer;
    if (language) this.lastLanguage = language;
    for (const w of [...p.waiters]) w();
    return () => {
      if (p.peer === peer) p.peer = null;
    };
  }

  /** The phone's language as the system layer that connected last told it, or null. */
  get phoneLanguage(): string | null {
    return this.lastLanguage;
  }

  get connectedPages(): string[] {
    return [...this.pages].filter(([, p]) => p.peer !== null).map(([id]) => id);
  }

  /**
   * Runs `section` when the page's earlier surfaces are done; inside it, `show` puts surfaces on the page.
   * A section queued for an app connection that has gone away by its turn is not run.
   */
  exclusive<T>(pageId: string, section: (show: ShowSurface) => Promise<T>): Promise<T> {
    const p = this.page(pageId);
    const generation = p.generation;
    const run = async (): Promise<T> => {
      if (p.generation !== generation) throw new ChannelError('cancelled', 'the page went away');
      return section((surface) => this.show(p, generation, surface));
    };
    const result = p.queue.then(run, run);
    p.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** The page's app connection closed: take its surfaces away and drop what it still had queued. */
  pageGone(pageId: string): void {
    const p = this.pages.get(pageId);
    if (!p) return;
    p.generation++;
    for (const id of p.open) p.peer?.invoke('dismiss', { id }).catch(() => undefined);
  }

  /** Brings the app up on every connected page (after a widget tap, as a phone opens the app). */
  appToFront(): void {
    this.broadcast('appToFront', null);
  }

  /** Sends a call to the system layer of every connected page, without waiting for answers. */
  broadcast(method: string, arg: Value): void {
    for (const p of this.pages.values()) p.peer?.invoke(method, arg).catch(() => undefined);
  }

  /** The page's system layer is connected now. */
  connected(pageId: string): boolean {
    return (this.pages.get(pageId)?.peer ?? null) !== null;
  }

  private async show(p: Page, generation: number, surface: ValueRecord): Promise<ValueRecord> {
    if (p.generation !== generation) throw new ChannelError('cancelled', 'the page went away');
    const peer = p.peer ?? (await this.waitForPeer(p));
    const id = randomUUID();
    p.open.add(id);
    let answer: Value;
    try {
      answer = await peer.invoke('open', { ...surface, id });
    } finally {
      p.open.delete(id);
    }
    if (!isRecord(answer))
      throw new ChannelError('wrong-type', 'the system UI answered something other than a record');
    return answer;
  }

  private waitForPeer(p: Page): Promise<SystemPeer> {
    return new Promise((resolve, reject) => {
      const done = () => {
        if (!p.peer) return;
        clearTimeout(timer);
        p.waiters.delete(done);
        resolve(p.peer);
      };
      const timer = setTimeout(() => {
        p.waiters.delete(done);
        reject(new ChannelError('unavailable', 'the system UI of this page is not connected'));
      }, this.connectTimeoutMs);
      timer.unref();
      p.waiters.add(done);
    });
  }
}
