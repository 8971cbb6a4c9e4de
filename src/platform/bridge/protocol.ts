/**
 * The wire protocol between the app (browser) and the device host (the phone's native side).
 *
 * One WebSocket carries both directions:
 * - app → host: a call `{ id, module, method, args }`;
 * - host → app: the reply `{ id, ok: true, result }` or `{ id, ok: false, error }`,
 *   and native events `{ event, payload }`.
 *
 * A method whose result is `WithText<R>` sends its bulk as UTF-8 in binary frames before its reply:
 * each frame is the call's id (a little-endian float64) followed by the next bytes of the text, and
 * the reply's `textBytes` says how many bytes there were. The text is never quoted inside JSON, and
 * neither side holds more than one frame of it beyond the text itself.
 *
 * Native modules and events are typed through the two interfaces below. Each platform module adds
 * its own entries by declaration merging, next to the code that uses them:
 *
 *     declare module '../bridge/protocol' {
 *       interface BridgeModules { FileSystem: FileSystemNative }
 *     }
 */

/** Native modules by name; each maps method names to the function the host implements. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface BridgeModules {}

/** Native events by name, with their payload type. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface BridgeEvents {}

export type ModuleName = keyof BridgeModules & string;
export type MethodName<M extends ModuleName> = keyof BridgeModules[M] & string;

type AnyFn = (...args: never[]) => unknown;
type MethodOf<M extends ModuleName, K extends MethodName<M>> = BridgeModules[M][K] extends AnyFn
  ? BridgeModules[M][K]
  : never;

export type MethodArgs<M extends ModuleName, K extends MethodName<M>> = Parameters<MethodOf<M, K>>;
export type MethodResult<M extends ModuleName, K extends MethodName<M>> = Awaited<ReturnType<MethodOf<M, K>>>;

export type EventName = keyof BridgeEvents & string;

export interface CallMessage {
  id: number;
  module: string;
  method: string;
  args: unknown[];
}

export interface ReplyOk {
  id: number;
  ok: true;
  result: unknown;
  /** Present when the result came with a text in binary frames: its length in bytes. */
  textBytes?: number;
}

/** What the app gets of a method that answers with a text in binary frames. */
export interface WithText<R> {
  result: R;
  text: string;
}

export interface ReplyError {
  /** null when the call could not be read far enough to know its id. */
  id: number | null;
  ok: false;
  error: { message: string };
}

export interface EventMessage {
  event: string;
  payload: unknown;
}

export type HostMessage = ReplyOk | ReplyError | EventMessage;

/** The path of the WebSocket endpoint on the device host. */
export const BRIDGE_PATH = '/bridge';

/** Largest message either side accepts, in bytes. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

/** Bytes of a binary frame before its payload: the call's id. */
export const FRAME_HEADER_BYTES = 8;

/** Largest payload of one binary frame of a text. */
export const MAX_FRAME_PAYLOAD_BYTES = 1024 * 1024;

/** The host's refusal of a call message over `MAX_MESSAGE_BYTES`. */
export function messageTooLargeText(bytes: number): string {
  return `Message too large (${bytes} bytes, at most ${MAX_MESSAGE_BYTES})`;
}
