type Handler = (payload: never) => void;

interface Entry {
  handler: Handler;
  context: unknown;
}

/**
 * A small event emitter: `on`, `off`, `emit` and `has`. A handler added with a context is called as a
 * method of it. `off` removes the handler from the event whether or not a context was given on
 * either side. Handlers added or removed while an event is emitted take effect from the next emit.
 *
 * The type parameter maps event names to payload types; untyped emitters use the default.
 */
export class EventEmitter<Events extends object = Record<string, unknown>> {
  private readonly events = new Map<keyof Events, Entry[]>();

  on<E extends keyof Events>(event: E, handler: (payload: Events[E]) => void, context?: unknown): this {
    const list = this.events.get(event) ?? [];
    list.push({ handler: handler as Handler, context });
    this.events.set(event, list);
    return this;
  }

  off<E extends keyof Events>(event: E, handler: (payload: Events[E]) => void, _context?: unknown): this {
    const list = this.events.get(event);
    if (!list) return this;
    const rest = list.filter((entry) => entry.handler !== (handler as Handler));
    if (rest.length) this.events.set(event, rest);
    else this.events.delete(event);
    return this;
  }

  emit<E extends keyof Events>(event: E, payload: Events[E]): void {
    const list = this.events.get(event);
    if (!list) return;
    for (const { handler, context } of [...list]) {
      (handler as (this: unknown, payload: Events[E]) => void).call(context, payload);
    }
  }

  has<E extends keyof Events>(event: E): boolean {
    return (this.events.get(event)?.length ?? 0) > 0;
  }
}
