/**
 * The wire protocol between the app (browser) and the device host (the phone's native side).
 *
 * One WebSocket carries both directions:
 * - app → host: a call `{ id, module, method, args }`;
 * - host → app: the reply `{ id, ok: true, result }` or `{ id, ok: false, error }`,
 *   and native events `{ event, payload }`.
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
