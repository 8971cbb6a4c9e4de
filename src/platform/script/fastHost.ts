import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { HOST_OP, type HostAnswer, isCallOperation, MAX_VALUES, VALUE_KINDS } from './operations';

/**
 * The one host function of a sandbox context (its operations are named in operations.ts). Its
 * arguments are numbers and texts only, and it answers a number, boolean or null as it is, anything
 * else as JSON text, or undefined; a thrown error becomes an error inside the sandbox.
 */
export type HostOperation = (
  op: number,
  id: number,
  third: number | string | undefined,
  fourth: string | undefined,
  /** The key of the function whose run the operation's host value came to; 0 without one. */
  env: number,
  /** The arguments of `callWithValues`. */
  values?: readonly unknown[],
) => HostAnswer;

/**
 * The arguments of a `callWithValues` operation from their kinds (see `VALUE_KINDS`): `read(index,
 * asText)` reads the argument at that index as a text or a number.
 */
function valuesOf(kinds: number, read: (index: number, asText: boolean) => unknown): unknown[] {
  const values: unknown[] = [];
  let rest = kinds;
  for (let index = 0; rest > 0 && index < MAX_VALUES; index++) {
    const kind = rest % 6;
    rest = (rest - kind) / 6;
    if (kind === VALUE_KINDS.text) values.push(read(index, true));
    else if (kind === VALUE_KINDS.number) values.push(read(index, false));
    else if (kind === VALUE_KINDS.true) values.push(true);
    else if (kind === VALUE_KINDS.false) values.push(false);
    else if (kind === VALUE_KINDS.null) values.push(null);
    else throw new Error('Malformed host operation');
  }
  return values;
}

/** The host function's arguments as either way in reads them: their count, each as a number or a text. */
interface HostArguments {
  readonly count: number;
  number(index: number): number;
  text(index: number): string;
}

/** Reads an operation's arguments in the layout operations.ts gives it, and runs the operation. */
function runOperation(operation: HostOperation, args: HostArguments): HostAnswer {
  const { count } = args;
  const op = args.number(0);
  const id = args.number(1);
  const env = count > 4 ? args.number(4) : 0;
  if (op === HOST_OP.callWithValues) {
    const values = valuesOf(count > 3 ? args.number(3) : 0, (index, asText) => {
      const at = 5 + index;
      if (at >= count) return undefined;
      return asText ? args.text(at) : args.number(at);
    });
    return operation(op, id, count > 2 ? args.number(2) : 0, undefined, env, values);
  }
  if (isCallOperation(op)) {
    return operation(op, id, count > 2 ? args.number(2) : 0, count > 3 ? args.text(3) : undefined, env);
  }
  // Of the other operations only `get` and `has` take a third argument: the member's name.
  const named = (op === HOST_OP.get || op === HOST_OP.has) && count > 2;
  return operation(op, id, named ? args.text(2) : undefined, undefined, env);
}

/**
 * The library's own way into host functions wraps every argument in a managed handle and runs a
 * generator per call, which costs several microseconds; scripts cross into the host for every
 * `state` member and operation. Where the context exposes the low-level interface (the pinned
 * interpreter version does), calls of our host function are answered straight from the argument
 * pointers. Anywhere else the library's own path is used, with the same behaviour.
 */
interface LowLevel {
  ffi: {
    QTS_ArgvGetJSValueConstPointer(argv: number, index: number): number;
    QTS_GetFloat64(ctx: number, value: number): number;
    QTS_GetString(ctx: number, value: number): number;
    QTS_FreeCString(ctx: number, str: number): void;
    QTS_NewString(ctx: number, str: number): number;
    QTS_NewFloat64(ctx: number, value: number): number;
    QTS_DupValuePointer(ctx: number, value: number): number;
    QTS_GetTrue(): number;
    QTS_GetFalse(): number;
    QTS_GetNull(): number;
    QTS_Throw(ctx: number, error: number): number;
  };
  module: {
    HEAPU8: Uint8Array;
    UTF8ToString(ptr: number): string;
    lengthBytesUTF8(text: string): number;
    stringToUTF8(text: string, ptr: number, bytes: number): void;
    _malloc(bytes: number): number;
    _free(ptr: number): void;
  };
  cToHostCallbacks: {
    callFunction(ctx: number, thisPtr: number, argc: number, argv: number, fnId: number): number;
  };
  getFunction(fnId: number): unknown;
}

function lowLevel(context: QuickJSContext): LowLevel | undefined {
  const candidate = context as unknown as Partial<LowLevel>;
  const { ffi, module, cToHostCallbacks, getFunction } = candidate;
  const ok =
    typeof ffi?.QTS_ArgvGetJSValueConstPointer === 'function' &&
    typeof ffi.QTS_GetFloat64 === 'function' &&
    typeof ffi.QTS_GetString === 'function' &&
    typeof ffi.QTS_FreeCString === 'function' &&
    typeof ffi.QTS_NewString === 'function' &&
    typeof ffi.QTS_NewFloat64 === 'function' &&
    typeof ffi.QTS_DupValuePointer === 'function' &&
    typeof ffi.QTS_GetTrue === 'function' &&
    typeof ffi.QTS_GetFalse === 'function' &&
    typeof ffi.QTS_GetNull === 'function' &&
    typeof ffi.QTS_Throw === 'function' &&
    module?.HEAPU8 instanceof Uint8Array &&
    typeof module.UTF8ToString === 'function' &&
    typeof module.lengthBytesUTF8 === 'function' &&
    typeof module.stringToUTF8 === 'function' &&
    typeof module._malloc === 'function' &&
    typeof module._free === 'function' &&
    typeof cToHostCallbacks?.callFunction === 'function' &&
    typeof getFunction === 'function';
  return ok ? (candidate as LowLevel) : undefined;
}

/** Makes the host function for `context`; the handle is the caller's to dispose. */
export function newHostFunction(context: QuickJSContext, operation: HostOperation): QuickJSHandle {
  const viaLibrary = libraryHostFunction(context, operation);
  const handle = context.newFunction('host', viaLibrary);
  const low = lowLevel(context);
  if (low) answerFromPointers(context, low, operation, viaLibrary);
  return handle;
}

/** The host function as the library's own way in calls it: with a managed handle per argument. */
function libraryHostFunction(
  context: QuickJSContext,
  operation: HostOperation,
): (...handles: QuickJSHandle[]) => QuickJSHandle {
  return (...handles) => {
    if (handles.length < 2) throw new Error('Malformed host operation');
    const answer = runOperation(operation, {
      count: handles.length,
      number: (index) => context.getNumber(handles[index] as QuickJSHandle),
      text: (index) => context.getString(handles[index] as QuickJSHandle),
    });
    switch (typeof answer) {
      case 'string':
        return context.newString(answer);
      case 'number':
        return context.newNumber(answer);
      case 'boolean':
        return answer ? context.true : context.false;
      default:
        return answer === null ? context.null : context.undefined;
    }
  };
}

/**
 * Answers the calls of `viaLibrary` (the context's host function) straight from the argument
 * pointers; calls of every other host function go the library's way as before.
 */
function answerFromPointers(
  context: QuickJSContext,
  low: LowLevel,
  operation: HostOperation,
  viaLibrary: unknown,
): void {
  const { ffi, module } = low;
  const newString = ffi.QTS_NewString.bind(ffi);
  const callbacks = low.cToHostCallbacks;
  const library = callbacks.callFunction.bind(callbacks);
  const number = (ctx: number, argv: number, index: number) =>
    ffi.QTS_GetFloat64(ctx, ffi.QTS_ArgvGetJSValueConstPointer(argv, index));
  const text = (ctx: number, argv: number, index: number) => {
    const ptr = ffi.QTS_GetString(ctx, ffi.QTS_ArgvGetJSValueConstPointer(argv, index));
    try {
      return shortAsciiText(module.HEAPU8, ptr) ?? module.UTF8ToString(ptr);
    } finally {
      ffi.QTS_FreeCString(ctx, ptr);
    }
  };
  // The arguments of the call being answered. `runOperation` reads them all before the operation
  // runs, so a call nested in the operation may take the place over.
  let callCtx = 0;
  let callArgv = 0;
  const args = {
    count: 0,
    number: (index: number) => number(callCtx, callArgv, index),
    text: (index: number) => text(callCtx, callArgv, index),
  };
  callbacks.callFunction = (ctx, thisPtr, argc, argv, fnId) => {
    if (low.getFunction.call(context, fnId) !== viaLibrary || argc < 2)
      return library(ctx, thisPtr, argc, argv, fnId);
    try {
      callCtx = ctx;
      callArgv = argv;
      args.count = argc;
      const answer = runOperation(operation, args);
      // The sandbox takes the value the returned pointer holds.
      switch (typeof answer) {
        case 'string':
          return newSandboxText(module, newString, ctx, answer);
        case 'number':
          return ffi.QTS_NewFloat64(ctx, answer);
        case 'boolean':
          return ffi.QTS_DupValuePointer(ctx, answer ? ffi.QTS_GetTrue() : ffi.QTS_GetFalse());
        default:
          return answer === null ? ffi.QTS_DupValuePointer(ctx, ffi.QTS_GetNull()) : 0;
      }
    } catch (error) {
      return throwInSandbox(context, ffi, ctx, error);
    }
  };
}

/** Throws `error` inside the sandbox as an error of the same name and message; the pointer to return. */
function throwInSandbox(context: QuickJSContext, ffi: LowLevel['ffi'], ctx: number, error: unknown): number {
  const message = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : 'Error';
  const errorHandle = context.newError({ name, message });
  try {
    return ffi.QTS_Throw(ctx, errorHandle.value as unknown as number);
  } finally {
    errorHandle.dispose();
  }
}

const SHORT_TEXT = 64;

/**
 * The text at `ptr` when it is short and plain ASCII (member names, keys, the arguments of most
 * operations), read straight from the interpreter's memory: the general decoder costs more than the
 * text for these. Undefined for anything else.
 */
function shortAsciiText(heap: Uint8Array, ptr: number): string | undefined {
  let text = '';
  for (let at = ptr; at < ptr + SHORT_TEXT; at++) {
    const byte = heap[at] as number;
    if (byte === 0) return text;
    if (byte > 0x7f) return undefined;
    text += String.fromCharCode(byte);
  }
  return undefined;
}

interface TextModule {
  lengthBytesUTF8(text: string): number;
  stringToUTF8(text: string, ptr: number, bytes: number): void;
  _malloc(bytes: number): number;
  _free(ptr: number): void;
}

const SCRATCH_BYTES = 4096;

const scratchBuffers = new WeakMap<object, number>();

/**
 * Makes a sandbox text of `text` in the context `ctx`. Texts are copied through a small buffer
 * kept in the interpreter's memory (one per interpreter module), rather than an allocation per
 * answer; only longer texts take an allocation of their own, freed at once.
 */
function newSandboxText(
  module: TextModule,
  newString: (ctx: number, ptr: number) => number,
  ctx: number,
  text: string,
): number {
  // Three bytes per UTF-16 unit at most: the exact length is only worked out for long texts.
  const bytes = text.length * 3 < SCRATCH_BYTES ? 0 : module.lengthBytesUTF8(text) + 1;
  if (bytes <= SCRATCH_BYTES) {
    let ptr = scratchBuffers.get(module);
    if (ptr === undefined) {
      ptr = module._malloc(SCRATCH_BYTES);
      if (!ptr) throw new RangeError('Out of memory for a text');
      scratchBuffers.set(module, ptr);
    }
    module.stringToUTF8(text, ptr, SCRATCH_BYTES);
    return newString(ctx, ptr);
  }
  const ptr = module._malloc(bytes);
  if (!ptr) throw new RangeError('Out of memory for a text');
  try {
    module.stringToUTF8(text, ptr, bytes);
    return newString(ctx, ptr);
  } finally {
    module._free(ptr);
  }
}

/** The outcome of one call into the sandbox; the handle is the caller's to dispose. */
export type CallOutcome =
  | { value: QuickJSHandle; error?: undefined }
  | { error: QuickJSHandle; value?: undefined };

interface LowLevelCall {
  ffi: {
    QTS_Call(ctx: number, fn: number, thisVal: number, argc: number, argv: number): number;
    QTS_ResolveException(ctx: number, value: number): number;
    QTS_FreeValuePointer(ctx: number, value: number): void;
  };
  module: { _malloc(bytes: number): number; _free(ptr: number): void; HEAPU8: Uint8Array };
  memory: { heapValueHandle(ptr: number): QuickJSHandle };
  ctx: { value: number };
}

function lowLevelCall(context: QuickJSContext): LowLevelCall | undefined {
  const candidate = context as unknown as Partial<LowLevelCall>;
  const { ffi, module, memory, ctx } = candidate;
  const ok =
    typeof ffi?.QTS_Call === 'function' &&
    typeof ffi.QTS_ResolveException === 'function' &&
    typeof ffi.QTS_FreeValuePointer === 'function' &&
    typeof module?._malloc === 'function' &&
    typeof module._free === 'function' &&
    module.HEAPU8 instanceof Uint8Array &&
    typeof memory?.heapValueHandle === 'function' &&
    typeof ctx?.value === 'number';
  return ok ? (candidate as LowLevelCall) : undefined;
}

/**
 * Calls of sandbox functions with up to `maxArgs` arguments. The library's own call allocates and
 * fills an argument array on every call; here one array per context is kept and refilled.
 */
export function newSandboxCaller(
  context: QuickJSContext,
  maxArgs: number,
): { call(fn: QuickJSHandle, args: readonly QuickJSHandle[]): CallOutcome; dispose(): void } {
  const viaLibrary = (fn: QuickJSHandle, args: readonly QuickJSHandle[]): CallOutcome => {
    const result = context.callFunction(fn, context.undefined, ...args);
    return result.error ? { error: result.error } : { value: result.value };
  };
  const low = lowLevelCall(context);
  if (!low) return { call: viaLibrary, dispose: () => {} };

  const { ffi, module, memory } = low;
  const ctx = low.ctx.value;
  const argv = module._malloc(4 * maxArgs);
  let view = new DataView(module.HEAPU8.buffer);
  let released = false;
  return {
    call(fn, args) {
      if (released || args.length > maxArgs) return viaLibrary(fn, args);
      // The heap's buffer is replaced when the sandbox's memory grows.
      if (view.buffer !== module.HEAPU8.buffer) view = new DataView(module.HEAPU8.buffer);
      for (let index = 0; index < args.length; index++)
        view.setInt32(argv + 4 * index, (args[index] as QuickJSHandle).value as unknown as number, true);
      const undefinedPtr = context.undefined.value as unknown as number;
      const resultPtr = ffi.QTS_Call(ctx, fn.value as unknown as number, undefinedPtr, args.length, argv);
      const errorPtr = ffi.QTS_ResolveException(ctx, resultPtr);
      if (errorPtr) {
        ffi.QTS_FreeValuePointer(ctx, resultPtr);
        return { error: memory.heapValueHandle(errorPtr) };
      }
      return { value: memory.heapValueHandle(resultPtr) };
    },
    dispose() {
      if (released) return;
      released = true;
      module._free(argv);
    },
  };
}

/**
 * The size of the interpreter's WebAssembly heap, where the runtime exposes it. The interpreter's
 * own memory limit only refuses single allocations larger than the limit in this build (it cannot
 * measure the blocks it holds), so a run's growth of the heap is watched as well.
 */
export function heapSizeReader(runtime: QuickJSRuntime): (() => number) | undefined {
  const module = (runtime as unknown as { module?: { HEAPU8?: unknown } }).module;
  if (!module || !(module.HEAPU8 instanceof Uint8Array)) return undefined;
  return () => (module.HEAPU8 as Uint8Array).byteLength;
}

/**
 * Makes the interpreter's WebAssembly memory refuse to grow to a size `allows` does not admit, where
 * the module exposes its memory. The heap is otherwise only measured when the interpreter checks for
 * an interrupt, and a loop of native work (a spread, a copy of a record) can take hundreds of
 * megabytes in between; refused, the allocation that needed the memory fails in the interpreter as
 * out of memory.
 */
export function limitHeapGrowth(module: QuickJSWASMModule, allows: (bytes: number) => boolean): void {
  const { getWasmMemory } = module as unknown as { getWasmMemory?: () => unknown };
  const memory: unknown = typeof getWasmMemory === 'function' ? getWasmMemory.call(module) : undefined;
  if (memory === null || typeof memory !== 'object') return;
  const heap = memory as { grow?: unknown; buffer?: { byteLength?: unknown } };
  const grow = heap.grow;
  // The buffer may come from another realm than this code's (as under a test page), so no instanceof.
  if (typeof grow !== 'function' || typeof heap.buffer?.byteLength !== 'number') return;
  const page = 65536;
  heap.grow = (pages: number): number => {
    const now = heap.buffer?.byteLength;
    if (typeof now !== 'number') return grow.call(memory, pages) as number;
    if (!allows(now + pages * page)) throw new RangeError('The script heap may not grow further');
    return grow.call(memory, pages) as number;
  };
}
