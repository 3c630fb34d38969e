// A stack of pages. Each pushed route carries a promise that settles when the route is finished: popped,
// or removed by a replacement. Leaving routes stay listed in `leaving` until their view has animated them
// out and calls `completeLeave`.

export type RouteStatus = 'entering' | 'active' | 'leaving';

export interface RouteEntry<Content> {
  readonly id: number;
  readonly name: string;
  readonly content: Content;
  readonly finished: Promise<void>;
  status: RouteStatus;
  /** The page's own back action. Returns true when it handled back itself (the route stays). */
  onBack?: () => boolean;
}

interface InternalRoute<Content> extends RouteEntry<Content> {
  finish(): void;
}

export class AppNavigator<Content> {
  private nextId = 0;
  private stack: InternalRoute<Content>[] = [];
  private leavingRoutes: InternalRoute<Content>[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Routes on the stack, bottom first. */
  get routes(): readonly RouteEntry<Content>[] {
    return this.stack;
  }

  get leaving(): readonly RouteEntry<Content>[] {
    return this.leavingRoutes;
  }

  /** Changes with every change of the stack, for views that subscribe. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private make(name: string, content: Content, animate: boolean): InternalRoute<Content> {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return { id: this.nextId++, name, content, finished, status: animate ? 'entering' : 'active', finish };
  }

  private retire(route: InternalRoute<Content>): void {
    route.status = 'leaving';
    this.leavingRoutes.push(route);
    route.finish();
  }

  /** The first route, shown without a transition. */
  setRoot(name: string, content: Content): RouteEntry<Content> {
    for (const r of this.stack) this.retire(r);
    const route = this.make(name, content, false);
    this.stack = [route];
    this.changed();
    return route;
  }

  push(name: string, content: Content): RouteEntry<Content> {
    const route = this.make(name, content, this.stack.length > 0);
    this.stack.push(route);
    this.changed();
    return route;
  }

  /** Replaces `old` (when still on the stack) with a new route at the same place. */
  replace(old: RouteEntry<Content>, name: string, content: Content): RouteEntry<Content> {
    const at = this.stack.findIndex((r) => r.id === old.id);
    const route = this.make(name, content, true);
    if (at < 0) {
      this.stack.push(route);
    } else {
      this.retire(this.stack[at]);
      this.stack.splice(at, 1, route);
    }
    this.changed();
    return route;
  }

  /** Pushes a route and removes every route between it and the first one. */
  pushReplacingAllAboveFirst(name: string, content: Content): RouteEntry<Content> {
    const route = this.make(name, content, true);
    const removed = this.stack.splice(1);
    for (const r of removed) this.retire(r);
    this.stack.push(route);
    this.changed();
    return route;
  }

  /** Removes a route wherever it is on the stack. The first route is never removed. */
  remove(route: RouteEntry<Content>): boolean {
    const at = this.stack.findIndex((r) => r.id === route.id);
    if (at <= 0) return false;
    const [gone] = this.stack.splice(at, 1);
    this.retire(gone);
    this.changed();
    return true;
  }

  /** Pops the top route unless it is the first. */
  pop(): boolean {
    const top = this.stack[this.stack.length - 1];
    return top ? this.remove(top) : false;
  }

  /** The back action: the top page may handle it itself, otherwise it is popped. */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length < 2) return false;
    if (top.onBack?.()) return true;
    return this.pop();
  }

  isOnStack(route: RouteEntry<Content>): boolean {
    return this.stack.some((r) => r.id === route.id);
  }

  /** True when another route lies above `route` (the page is covered). */
  hasRouteAbove(route: RouteEntry<Content>): boolean {
    const at = this.stack.findIndex((r) => r.id === route.id);
    return at >= 0 && at < this.stack.length - 1;
  }

  /** The view calls this when a route's entering transition has finished. */
  completeEnter(route: RouteEntry<Content>): void {
    if (route.status !== 'entering') return;
    route.status = 'active';
    this.changed();
  }

  /** The view calls this when a leaving route's exit transition has finished. */
  completeLeave(route: RouteEntry<Content>): void {
    const before = this.leavingRoutes.length;
    this.leavingRoutes = this.leavingRoutes.filter((r) => r.id !== route.id);
    if (this.leavingRoutes.length !== before) this.changed();
  }
}
