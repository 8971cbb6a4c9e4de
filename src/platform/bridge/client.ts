import {
  type BridgeEvents,
  type CallMessage,
  type EventName,
  FRAME_HEADER_BYTES,
  type HostMessage,
  MAX_MESSAGE_BYTES,
  type MethodArgs,
  type MethodName,
  type MethodResult,
  type ModuleName,
  messageTooLargeText,
  type ReplyOk,
} from './protocol';

/** The part of a WebSocket the client needs: the browser's WebSocket and the `ws` package both fit. */
export interface SocketLike {
  readonly readyState: number;
  /** Set to "arraybuffer": binary frames arrive as `ArrayBuffer`s. */
  binaryType?: string;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface BridgeClientOptions {
  url: string;
  createSocket: (url: string) => SocketLike;
  /** First delay before reconnecting; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

type EventHandler = (payload: unknown) => void;
/** The text of a reply as its binary frames arrive. */
type TextParts = { decoder: TextDecoder; pieces: string[]; bytes: number };
type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  text?: TextParts;
};

const OPEN = 1;

export class BridgeError extends Error {
  override name = 'BridgeError';
}

const encoder = new TextEncoder();

/** The size in UTF-8 bytes of a message, counted only when its length leaves it in doubt. */
function messageBytes(text: string): number {
  // A UTF-16 unit takes one to three bytes (a pair of them four).
  if (text.length * 3 <= MAX_MESSAGE_BYTES || text.length > MAX_MESSAGE_BYTES) return text.length;
  return encoder.encode(text).byteLength;
}

/** The call as it goes on the wire, or the host's refusal when it is too large to be accepted. */
export function encodeCall(message: CallMessage): string {
  const text = JSON.stringify(message);
  const bytes = messageBytes(text);
  if (bytes > MAX_MESSAGE_BYTES) throw new BridgeError(messageTooLargeText(bytes));
  return text;
}

/**
 * Refuses, as the host would, a call too large for one message: the in-memory fakes use it so
 * that tests meet the same ceiling as the app does.
 */
export function refuseOversizedCall(module: string, method: string, args: unknown[]): void {
  encodeCall({ id: 1, module, method, args });
}

/**
 * The app's end of the bridge to the device host. Reconnects when the host goes away and comes back;
 * a call made while disconnected fails at once, and calls in flight fail when the connection drops.
 */
export class BridgeClient {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private readyWaiters: (() => void)[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private delay: number;
  private closed = false;

  constructor(private readonly options: BridgeClientOptions) {
    this.delay = options.reconnectDelayMs ?? 250;
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Opens the connection (and keeps reopening it) until `close`. */
  connect(): this {
    this.closed = false;
    this.open();
    return this;
  }

  /** Resolves once the connection is open. */
  ready(): Promise<void> {
    if (this.connected) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close();
    this.dropSocket();
  }

  call<M extends ModuleName, K extends MethodName<M>>(
    module: M,
    method: K,
    ...args: MethodArgs<M, K>
  ): Promise<MethodResult<M, K>> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new BridgeError(`Device host is not connected (${module}.${method})`));
    }
    const id = this.nextId++;
    let text: string;
    try {
      text = encodeCall({ id, module, method, args });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(text);
    });
  }

  on<E extends EventName>(event: E, handler: (payload: BridgeEvents[E]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler as EventHandler);
    return () => this.off(event, handler);
  }

  off<E extends EventName>(event: E, handler: (payload: BridgeEvents[E]) => void): void {
    this.handlers.get(event)?.delete(handler as EventHandler);
  }

  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private open(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      this.delay = this.options.reconnectDelayMs ?? 250;
      const waiters = this.readyWaiters;
      this.readyWaiters = [];
      for (const w of waiters) w();
      for (const l of this.connectionListeners) l(true);
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropSocket();
      this.scheduleReconnect();
    };
  }

  private dropSocket(): void {
    const wasConnected = this.socket !== null;
    this.socket = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new BridgeError('Device host connection closed'));
    if (wasConnected) for (const l of this.connectionListeners) l(false);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, this.options.maxReconnectDelayMs ?? 2000);
  }

  /** A binary frame: the next bytes of the text of a pending call's reply. */
  private receiveFrame(data: ArrayBuffer): void {
    if (data.byteLength < FRAME_HEADER_BYTES) return;
    const id = new DataView(data).getFloat64(0, true);
    const pending = this.pending.get(id);
    if (!pending) return;
    pending.text ??= { decoder: new TextDecoder('utf-8', { fatal: true }), pieces: [], bytes: 0 };
    const payload = new Uint8Array(data, FRAME_HEADER_BYTES);
    pending.text.bytes += payload.byteLength;
    try {
      pending.text.pieces.push(pending.text.decoder.decode(payload, { stream: true }));
    } catch {
      this.pending.delete(id);
      pending.reject(new BridgeError('The text of a reply is not UTF-8'));
    }
  }

  private settle(pending: Pending, message: ReplyOk): void {
    if (message.textBytes === undefined) {
      pending.resolve(message.result);
      return;
    }
    const parts = pending.text ?? {
      decoder: new TextDecoder('utf-8', { fatal: true }),
      pieces: [],
      bytes: 0,
    };
    if (parts.bytes !== message.textBytes) {
      pending.reject(
        new BridgeError(`The text of a reply is incomplete: ${parts.bytes} of ${message.textBytes} bytes`),
      );
      return;
    }
    try {
      parts.pieces.push(parts.decoder.decode());
    } catch {
      pending.reject(new BridgeError('The text of a reply is not UTF-8'));
      return;
    }
    const text = parts.pieces.join('');
    parts.pieces.length = 0;
    pending.resolve({ result: message.result, text });
  }

  private receive(data: unknown): void {
    // `instanceof` fails for buffers of another realm (the `ws` package under a test DOM).
    if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
      this.receiveFrame(data as ArrayBuffer);
      return;
    }
    if (typeof data !== 'string') return;
    let message: HostMessage;
    try {
      message = JSON.parse(data) as HostMessage;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if ('event' in message) {
      const set = this.handlers.get(message.event);
      if (!set) return;
      for (const handler of [...set]) {
        try {
          handler(message.payload);
        } catch (error) {
          console.error(`Handler of native event "${message.event}" failed`, error);
        }
      }
      return;
    }
    if (typeof message.id !== 'number') {
      if (!message.ok) console.warn('Device host refused a message:', message.error?.message);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) this.settle(pending, message);
    else pending.reject(new BridgeError(message.error?.message ?? 'Native call failed'));
  }
}
