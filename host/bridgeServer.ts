import type { IncomingMessage } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import type {
  BridgeEvents,
  CallMessage,
  EventName,
  HostMessage,
  MethodName,
  MethodResult,
  ModuleName,
} from '../src/platform/bridge/protocol';
import {
  BRIDGE_PATH,
  FRAME_HEADER_BYTES,
  MAX_FRAME_PAYLOAD_BYTES,
  MAX_MESSAGE_BYTES,
  messageTooLargeText,
  type WithText,
} from '../src/platform/bridge/protocol';

/**
 * A result that comes with a text: the text's bytes go to the app in binary frames as `parts`
 * yields them (each frame waits until the last has left, so a slow app slows the source rather than
 * filling memory), then `result` is asked for and sent as the reply. A failing source fails the call.
 */
export class TextParts<R> {
  constructor(
    readonly parts: AsyncIterable<Uint8Array>,
    readonly result: () => R | Promise<R>,
  ) {}
}

/** What the host returns for a method: a `WithText` result is a `TextParts` on this side. */
type HostResult<T> = T extends WithText<infer R> ? TextParts<R> : T;

/**
 * A native module as the host implements it: every method takes the raw arguments (checked by the
 * method itself, since they come off the wire) and returns the typed result.
 */
export type ModuleImpl<M extends ModuleName> = {
  [K in MethodName<M>]: (
    ...args: unknown[]
  ) => HostResult<MethodResult<M, K>> | Promise<HostResult<MethodResult<M, K>>>;
};

/** Sends one frame, resolving once it has been handed to the network (or the socket is gone). */
function sendFrame(socket: WebSocket, frame: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.readyState !== WebSocket.OPEN) return resolve(false);
    socket.send(frame, { binary: true }, (error) => resolve(!error));
  });
}

/** Sends a text's parts as frames of at most `MAX_FRAME_PAYLOAD_BYTES`: the bytes sent, or null when the app went away. */
async function sendText(
  socket: WebSocket,
  id: number,
  parts: AsyncIterable<Uint8Array>,
): Promise<number | null> {
  let frame = Buffer.allocUnsafe(FRAME_HEADER_BYTES + MAX_FRAME_PAYLOAD_BYTES);
  frame.writeDoubleLE(id, 0);
  let filled = 0;
  let total = 0;
  const flush = async () => {
    const sent = await sendFrame(socket, frame.subarray(0, FRAME_HEADER_BYTES + filled));
    // The frame may still be queued by the socket: the next one gets a buffer of its own.
    frame = Buffer.allocUnsafe(FRAME_HEADER_BYTES + MAX_FRAME_PAYLOAD_BYTES);
    frame.writeDoubleLE(id, 0);
    filled = 0;
    return sent;
  };
  for await (const part of parts) {
    let offset = 0;
    while (offset < part.byteLength) {
      const n = Math.min(MAX_FRAME_PAYLOAD_BYTES - filled, part.byteLength - offset);
      frame.set(part.subarray(offset, offset + n), FRAME_HEADER_BYTES + filled);
      filled += n;
      offset += n;
      total += n;
      if (filled === MAX_FRAME_PAYLOAD_BYTES && !(await flush())) return null;
    }
  }
  if (filled > 0 && !(await flush())) return null;
  return total;
}

type AnyModule = Record<string, (...args: unknown[]) => unknown>;

export interface BridgeServerOptions {
  /** Whether a WebSocket upgrade request may connect (origin and host checks). */
  allowRequest: (req: IncomingMessage) => boolean;
}

/** The host's end of the bridge: one WebSocket endpoint, a table of native modules, native events. */
export class BridgeServer {
  private readonly modules = new Map<string, AnyModule>();
  readonly wss: WebSocketServer;

  constructor(private readonly options: BridgeServerOptions) {
    // The socket's own limit sits above ours so that an oversized call still gets an error reply.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES * 4 });
    this.wss.on('connection', (socket) => {
      socket.on('message', (data, isBinary) => {
        void this.handle(socket, data as Buffer, isBinary);
      });
      socket.on('error', () => socket.terminate());
    });
  }

  register<M extends ModuleName>(name: M, impl: ModuleImpl<M>): void {
    this.modules.set(name, impl as unknown as AnyModule);
  }

  /** Adds methods to a module (registering it when it is new): for modules served by several files. */
  extend<M extends ModuleName>(name: M, methods: Partial<ModuleImpl<M>>): void {
    this.modules.set(name, { ...this.modules.get(name), ...(methods as unknown as AnyModule) });
  }

  /** Sends a native event to every connected app. */
  emit<E extends EventName>(event: E, payload: BridgeEvents[E]): void {
    const text = JSON.stringify({ event, payload } satisfies HostMessage);
    for (const client of this.wss.clients) {
      if (client.readyState === WebSocket.OPEN) client.send(text);
    }
  }

  get clientCount(): number {
    return this.wss.clients.size;
  }

  /** Takes over an HTTP upgrade on the bridge path; returns false when the request is not for us. */
  handleUpgrade(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH) return false;
    if (!this.options.allowRequest(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    return true;
  }

  close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private async handle(socket: WebSocket, data: Buffer, isBinary: boolean): Promise<void> {
    const reply = (message: HostMessage) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    };
    const fail = (id: number | null, message: string) => reply({ id, ok: false, error: { message } });

    if (isBinary) return fail(null, 'Binary messages are not accepted');
    if (data.length > MAX_MESSAGE_BYTES) {
      return fail(peekId(data), messageTooLargeText(data.length));
    }
    let call: CallMessage;
    try {
      call = JSON.parse(data.toString('utf8'));
    } catch {
      return fail(null, 'Message is not JSON');
    }
    if (!call || typeof call !== 'object' || !Number.isSafeInteger(call.id)) {
      return fail(null, 'Message has no numeric id');
    }
    const { id } = call;
    if (typeof call.module !== 'string' || typeof call.method !== 'string' || !Array.isArray(call.args)) {
      return fail(id, 'Message must have a module, a method and a list of args');
    }
    const mod = this.modules.get(call.module);
    if (!mod) return fail(id, `Unknown native module "${call.module}"`);
    const method = Object.hasOwn(mod, call.method) ? mod[call.method] : undefined;
    if (typeof method !== 'function') return fail(id, `Unknown method "${call.method}" of "${call.module}"`);
    try {
      const result = await method.apply(mod, call.args);
      if (result instanceof TextParts) {
        const textBytes = await sendText(socket, id, result.parts);
        if (textBytes === null) return;
        const value = await result.result();
        reply({ id, ok: true, result: value === undefined ? null : value, textBytes });
        return;
      }
      reply({ id, ok: true, result: result === undefined ? null : result });
    } catch (error) {
      fail(id, error instanceof Error ? error.message : String(error));
    }
  }
}

/** Reads the id of a call too large to parse, when it stands at the start as the client sends it. */
function peekId(data: Buffer): number | null {
  const match = /^\{"id":(\d{1,15})[,}]/.exec(data.subarray(0, 32).toString('latin1'));
  return match ? Number(match[1]) : null;
}
