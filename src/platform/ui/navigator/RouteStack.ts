/** One route on the stack with the key its scene is drawn under. */
export interface StackEntry<R> {
  key: string;
  route: R;
}

/** The operations of a stack navigator. It never pops its root: the stack keeps at least one route. */
export interface StackNavigator<R> {
  getCurrentRoutes(): R[];
  push(route: R): void;
  /** Pops the top route; nothing on the root. */
  pop(): void;
  /** Pops `n` routes, or down to the root when there are not that many above it. */
  popN(n: number): void;
  popToTop(): void;
  /** Pops every route above `route` (compared by identity); nothing when it is not on the stack. */
  popToRoute(route: R): void;
  /** Replaces the top route. */
  replace(route: R): void;
  /**
   * Replaces the route at `index` (negative counts from the top: -1 is the top route). `done` runs
   * once the replacement is drawn. An index outside the stack changes nothing and `done` is not called.
   */
  replaceAtIndex(route: R, index: number, done?: () => void): void;
  /** Replaces the route below the top one; nothing when there is none. */
  replacePrevious(route: R): void;
  /** Makes `route` the only route. */
  resetTo(route: R): void;
  /** Makes `routes` the stack; an empty list changes nothing. */
  immediatelyResetRouteStack(routes: R[]): void;
}

export interface RouteStackEvents<R> {
  /** The top route is about to change to `route`. */
  willFocus?: (route: R) => void;
  /** The route has become the top route. */
  didFocus?: (route: R) => void;
}

let nextKey = 1;

/**
 * The stack behind the navigator, usable on its own. Unless `deferCommit` is set (the navigator
 * view sets it and calls `commit` once it has drawn a change), a change counts as drawn at once:
 * did-focus and `replaceAtIndex` callbacks run straight after it.
 */
export class RouteStack<R> implements StackNavigator<R> {
  private entries: StackEntry<R>[];
  private listeners = new Set<() => void>();
  private pendingDone: (() => void)[] = [];
  private focusPending = false;
  events: RouteStackEvents<R>;

  constructor(
    initialRoutes: R[],
    events: RouteStackEvents<R> = {},
    private readonly deferCommit = false,
  ) {
    if (initialRoutes.length === 0) throw new Error('A navigator needs an initial route');
    this.entries = initialRoutes.map((route) => this.entry(route));
    this.events = events;
  }

  /** The entries, root first; a new array on every change. */
  getEntries(): StackEntry<R>[] {
    return this.entries;
  }

  getCurrentRoutes(): R[] {
    return this.entries.map((e) => e.route);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  push(route: R): void {
    this.change([...this.entries, this.entry(route)]);
  }

  pop(): void {
    this.popN(1);
  }

  popN(n: number): void {
    const count = Math.floor(Number(n));
    if (!(count > 0)) return;
    this.change(this.entries.slice(0, Math.max(1, this.entries.length - count)));
  }

  popToTop(): void {
    this.change(this.entries.slice(0, 1));
  }

  popToRoute(route: R): void {
    const index = this.entries.findIndex((e) => e.route === route);
    if (index < 0) return;
    this.change(this.entries.slice(0, index + 1));
  }

  replace(route: R): void {
    this.replaceAtIndex(route, -1);
  }

  replacePrevious(route: R): void {
    if (this.entries.length < 2) return;
    this.replaceAtIndex(route, -2);
  }

  replaceAtIndex(route: R, index: number, done?: () => void): void {
    const at = index < 0 ? this.entries.length + index : index;
    if (!Number.isInteger(at) || at < 0 || at >= this.entries.length) return;
    const next = [...this.entries];
    next[at] = this.entry(route);
    if (done) this.pendingDone.push(done);
    this.change(next);
  }

  resetTo(route: R): void {
    this.change([this.entry(route)]);
  }

  immediatelyResetRouteStack(routes: R[]): void {
    if (routes.length === 0) return;
    this.change(routes.map((route) => this.entry(route)));
  }

  /** Tells the stack that its current state has been drawn. */
  commit(): void {
    const focus = this.focusPending;
    this.focusPending = false;
    const done = this.pendingDone;
    this.pendingDone = [];
    const top = this.entries.at(-1);
    if (focus && top) this.events.didFocus?.(top.route);
    for (const fn of done) fn();
  }

  /** The first focus of the initial top route, for the view to announce when first drawn. */
  announceInitialFocus(): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.events.willFocus?.(top.route);
    this.focusPending = true;
    if (!this.deferCommit) this.commit();
  }

  private entry(route: R): StackEntry<R> {
    return { key: `route-${nextKey++}`, route };
  }

  private change(next: StackEntry<R>[]): void {
    const before = this.entries.at(-1);
    const after = next.at(-1);
    const unchanged =
      next.length === this.entries.length && next.every((entry, i) => entry === this.entries[i]);
    if (unchanged) return;
    const refocus = after !== undefined && after.key !== before?.key;
    if (refocus) this.events.willFocus?.(after.route);
    this.entries = next;
    if (refocus) this.focusPending = true;
    for (const listener of [...this.listeners]) listener();
    if (!this.deferCommit) this.commit();
  }
}
