import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';

/**
 * The one host function of a sandbox context. Its arguments are numbers and texts only, and it
 * answers JSON text or undefined; a thrown error becomes an error inside the sandbox.
 */
export type HostOperation = (
  op: number,
  id: number,
  third: number | string | undefined,
  fourth?: string,
) => string | undefined;

/** Operations 1 and 4 (calls) take a number and a text after the id; every other takes a text. */
const isCall = (op: number): boolean => op === 1 || op === 4;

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
    QTS_Throw(ctx: number, error: number): number;
  };
  module: { UTF8ToString(ptr: number): string };
  memory: { newHeapCharPointer(text: string): { value: { ptr: number }; dispose(): void } };
  cToHostCallbacks: {
    callFunction(ctx: number, thisPtr: number, argc: number, argv: number, fnId: number): number;
  };
  getFunction(fnId: number): unknown;
}

function lowLevel(context: QuickJSContext): LowLevel | undefined {
  const candidate = context as unknown as Partial<LowLevel>;
  const { ffi, module, memory, cToHostCallbacks, getFunction } = candidate;
  const ok =
    typeof ffi?.QTS_ArgvGetJSValueConstPointer === 'function' &&
    typeof ffi.QTS_GetFloat64 === 'function' &&
    typeof ffi.QTS_GetString === 'function' &&
    typeof ffi.QTS_FreeCString === 'function' &&
    typeof ffi.QTS_NewString === 'function' &&
    typeof ffi.QTS_Throw === 'function' &&
    typeof module?.UTF8ToString === 'function' &&
    typeof memory?.newHeapCharPointer === 'function' &&
    typeof cToHostCallbacks?.callFunction === 'function' &&
    typeof getFunction === 'function';
  return ok ? (candidate as LowLevel) : undefined;
}

/** Makes the host function for `context`; the handle is the caller's to dispose. */
export function newHostFunction(context: QuickJSContext, operation: HostOperation): QuickJSHandle {
  const viaLibrary = (...handles: QuickJSHandle[]): QuickJSHandle => {
    const [opHandle, idHandle, third, fourth] = handles;
    if (!opHandle || !idHandle) throw new Error('Malformed host operation');
    const op = context.getNumber(opHandle);
    const id = context.getNumber(idHandle);
    const answer = isCall(op)
      ? operation(
          op,
          id,
          third ? context.getNumber(third) : 0,
          fourth ? context.getString(fourth) : undefined,
        )
      : operation(op, id, third ? context.getString(third) : undefined);
    return answer === undefined ? context.undefined : context.newString(answer);
  };
  const handle = context.newFunction('host', viaLibrary);
  const low = lowLevel(context);
  if (!low) return handle;

  const { ffi, module, memory } = low;
  const callbacks = low.cToHostCallbacks;
  const library = callbacks.callFunction.bind(callbacks);
  callbacks.callFunction = (ctx, thisPtr, argc, argv, fnId) => {
    if (low.getFunction.call(context, fnId) !== viaLibrary || argc < 2)
      return library(ctx, thisPtr, argc, argv, fnId);
    const number = (index: number) =>
      ffi.QTS_GetFloat64(ctx, ffi.QTS_ArgvGetJSValueConstPointer(argv, index));
    const text = (index: number) => {
      const ptr = ffi.QTS_GetString(ctx, ffi.QTS_ArgvGetJSValueConstPointer(argv, index));
      try {
        return module.UTF8ToString(ptr);
      } finally {
        ffi.QTS_FreeCString(ctx, ptr);
      }
    };
    try {
      const op = number(0);
      const id = number(1);
      const answer = isCall(op)
        ? operation(op, id, argc > 2 ? number(2) : 0, argc > 3 ? text(3) : undefined)
        : operation(op, id, argc > 2 ? text(2) : undefined);
      if (answer === undefined) return 0;
      const chars = memory.newHeapCharPointer(answer);
      try {
        return ffi.QTS_NewString(ctx, chars.value.ptr);
      } finally {
        chars.dispose();
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const name = error instanceof Error ? error.name : 'Error';
      const errorHandle = context.newError({ name, message });
      try {
        return ffi.QTS_Throw(ctx, errorHandle.value as unknown as number);
      } finally {
        errorHandle.dispose();
      }
    }
  };
  return handle;
}
