import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  DefaultIntrinsics,
  newQuickJSWASMModuleFromVariant,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import {
  type CallOutcome,
  heapSizeReader,
  limitHeapGrowth,
  newHostFunction,
  newSandboxCaller,
} from './fastHost';
import {
  type BuiltFunction,
  hideFromScripts,
  ScriptBuildError,
  type ScriptEngine,
  ScriptRunError,
} from './index';
import { answerHostOperation, decodeFromSandbox, encodeArguments, MemberKeeper, RefTable } from './marshal';
import { HOST_OP, isCallOperation } from './operations';
import { SANDBOX_PRELUDE } from './prelude';

/** Bounds of every script run. */
export interface ScriptLimits {
  /** Longest running time of one run, in milliseconds. */
  deadlineMs: number;
  /** Memory one run may take on top of what the live environments hold, in bytes. */
  runMemoryBytes: number;
  /** Memory allowed for each live built function (its function and its globals), in bytes. */
  environmentMemoryBytes: number;
  /** Stack of the interpreter, in bytes. */
  stackBytes: number;
}

export const DEFAULT_SCRIPT_LIMITS: ScriptLimits = {
  deadlineMs: 50,
  runMemoryBytes: 8 * 1024 * 1024,
  environmentMemoryBytes: 128 * 1024,
  stackBytes: 256 * 1024,
};

const MAX_NESTED_RUNS = 8;

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error !== null && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string') return `${typeof name === 'string' ? name : 'Error'}: ${message}`;
  }
  return String(error);
}

/** A failure that leaves the environment suspect: it is rebuilt before the next run. */
function isLimitFailure(text: string): boolean {
  return /interrupted|out of memory|stack overflow|call stack size/i.test(text);
}

/** The sandbox context that every built function of an engine runs in, with the prelude's builder. */
interface SharedSandbox {
  context: QuickJSContext;
  build: QuickJSHandle;
  caller: ReturnType<typeof newSandboxCaller>;
}

/**
 * The interpreter on QuickJS: one runtime holding the limits, and one context whose prelude is
 * evaluated once for all built functions. Its built-ins are frozen, and each script has a global
 * view of its own, so that what one script leaves on its global is never seen by another.
 */
export class QuickJSScriptEngine implements ScriptEngine {
  private readonly runtime: QuickJSRuntime;
  private liveEnvironments = 0;
  /** End of the running time of the outermost run in progress; Infinity while none runs. */
  private deadline = Number.POSITIVE_INFINITY;
  private depth = 0;
  private readonly heapSize: (() => number) | undefined;
  /** Heap size at which the outermost run in progress is stopped; Infinity while none runs. */
  private heapCeiling = Number.POSITIVE_INFINITY;
  private readonly released = new FinalizationRegistry<Environment>((environment) => environment.dispose());
  private sandbox: SharedSandbox | undefined;
  /** The environment whose run is innermost: host operations answer from its references. */
  private active: Environment | undefined;

  constructor(
    module: QuickJSWASMModule,
    readonly limits: ScriptLimits = DEFAULT_SCRIPT_LIMITS,
  ) {
    this.runtime = module.newRuntime();
    this.runtime.setMaxStackSize(limits.stackBytes);
    this.heapSize = heapSizeReader(this.runtime);
    this.runtime.setInterruptHandler(
      () =>
        performance.now() > this.deadline ||
        (this.heapSize !== undefined && this.heapSize() > this.heapCeiling),
    );
    // During a run the heap may not grow past the run's ceiling, between interrupt checks either.
    limitHeapGrowth(module, (bytes) => bytes <= this.heapCeiling);
    this.updateMemoryLimit();
  }

  build(params: readonly string[], body: string): BuiltFunction {
    for (const name of params) {
      if (!IDENTIFIER.test(name)) throw new ScriptBuildError(`Not a parameter name: ${name}`);
    }
    if (typeof body !== 'string') throw new ScriptBuildError('The function body is not text');
    const environment = new Environment(this, params, body);
    // A script that reaches a model reaches its scripts too: it never gets their built functions.
    const fn = hideFromScripts(new SandboxFunction(environment));
    this.released.register(fn, environment);
    return fn;
  }

  /** @internal The shared sandbox, made on first use. */
  sharedSandbox(): SharedSandbox {
    if (this.sandbox) return this.sandbox;
    // Lists, texts, numbers, dates, mathematics and JSON: no typed arrays or array buffers, whose
    // allocations the interpreter cannot bound.
    const context = this.runtime.newContext({ intrinsics: { ...DefaultIntrinsics, TypedArrays: false } });
    try {
      const setupFn = context.unwrapResult(context.evalCode(SANDBOX_PRELUDE, 'zefra-sandbox.js'));
      const host = newHostFunction(context, (op, id, third, fourth) => {
        const environment = this.active;
        if (!environment) throw new Error('No script is running');
        return environment.hostOperation(op, id, third, fourth);
      });
      const build = context.unwrapResult(context.callFunction(setupFn, context.undefined, host));
      host.dispose();
      setupFn.dispose();
      this.sandbox = { context, build, caller: newSandboxCaller(context, 2) };
      return this.sandbox;
    } catch (error) {
      context.dispose();
      throw error;
    }
  }

  /** @internal Runs `fn` with `environment` as the one that host operations answer for. */
  runningAs<T>(environment: Environment, fn: () => T): T {
    const outer = this.active;
    this.active = environment;
    try {
      return fn();
    } finally {
      this.active = outer;
    }
  }

  /** @internal */
  environmentOpened(): void {
    this.liveEnvironments += 1;
    this.updateMemoryLimit();
  }

  /** @internal */
  environmentClosed(): void {
    this.liveEnvironments -= 1;
    this.updateMemoryLimit();
  }

  /**
   * @internal Runs `fn` under the deadline; nested runs (a script whose host operation runs a
   * script) keep the outer, earlier deadline, and nest only a few levels deep: each level holds
   * stack on both sides of the sandbox.
   */
  bounded<T>(fn: () => T): T {
    if (this.depth >= MAX_NESTED_RUNS) throw new ScriptRunError('Scripts nested too deeply');
    const outer = this.deadline;
    this.deadline = Math.min(outer, performance.now() + this.limits.deadlineMs);
    if (this.depth === 0 && this.heapSize) {
      // The heap grows in steps of a fifth of its size; a run may take one step and its budget.
      this.heapCeiling = this.heapSize() * 1.2 + this.limits.runMemoryBytes;
    }
    this.depth += 1;
    try {
      return fn();
    } finally {
      this.depth -= 1;
      this.deadline = outer;
      if (this.depth === 0) this.heapCeiling = Number.POSITIVE_INFINITY;
    }
  }

  private updateMemoryLimit(): void {
    const { runMemoryBytes, environmentMemoryBytes } = this.limits;
    this.runtime.setMemoryLimit(runMemoryBytes + Math.max(1, this.liveEnvironments) * environmentMemoryBytes);
  }
}

/** The function of one script in the shared sandbox, made again after a run that hit a limit. */
class Environment {
  private context: QuickJSContext | undefined;
  private runner: QuickJSHandle | undefined;
  /** References of the outermost run, and of the members kept from run to run. */
  private readonly runRefs = new RefTable();
  /** References of the run in progress; runs of the same function may nest through the host. */
  private refs = this.runRefs;
  private running = false;
  /** Set when the context must go (it hit a limit, or the function was disposed) once no run is on the stack. */
  private closeWhenIdle = false;
  private readonly keeper = new MemberKeeper();
  private disposed = false;
  private lastArguments: { text: string; handle: QuickJSHandle } | undefined;
  private caller: ReturnType<typeof newSandboxCaller> | undefined;

  constructor(
    private readonly engine: QuickJSScriptEngine,
    readonly params: readonly string[],
    readonly body: string,
  ) {
    this.open();
  }

  private open(): { context: QuickJSContext; runner: QuickJSHandle } {
    try {
      const { context, build, caller } = this.engine.sharedSandbox();
      const paramsText = context.newString(JSON.stringify(this.params));
      const bodyText = context.newString(this.body);
      const built = this.engine.bounded(() =>
        this.engine.runningAs(this, () =>
          context.callFunction(build, context.undefined, paramsText, bodyText),
        ),
      );
      paramsText.dispose();
      bodyText.dispose();
      if (built.error) {
        const error: unknown = context.dump(built.error);
        built.error.dispose();
        throw new ScriptBuildError(errorText(error));
      }
      this.engine.environmentOpened();
      this.context = context;
      this.runner = built.value;
      this.caller = caller;
      return { context, runner: built.value };
    } catch (error) {
      if (error instanceof ScriptBuildError) throw error;
      throw new ScriptBuildError(errorText(error));
    }
  }

  call(args: readonly unknown[]): unknown {
    if (this.disposed) throw new ScriptRunError('The function was disposed');
    let context = this.context;
    let runner = this.runner;
    if (!context || !runner) ({ context, runner } = this.openForRun());
    const outerRefs = this.refs;
    const nested = this.running;
    // The outermost run uses the environment's table, whose kept members may carry over; a run
    // nested in it (through a host operation) gets a table of its own and keeps nothing.
    const refs = nested ? new RefTable() : this.runRefs;
    const keep = !nested && this.keeper.admit(args);
    if (!nested && !keep) refs.clearAll();
    this.refs = refs;
    this.running = true;
    let failure: string | undefined;
    try {
      const argsText = this.argumentsHandle(context, encodeArguments(args, refs));
      const result = this.engine.bounded(() =>
        this.engine.runningAs(this, () => {
          const called = this.callRunner(context, runner, [argsText, keep ? context.true : context.false]);
          if (called.error) failure = errorText(context.dump(called.error));
          return called;
        }),
      );
      if (result.error) {
        result.error.dispose();
        throw new ScriptRunError(failure ?? 'The script failed');
      }
      const handle = result.value;
      try {
        switch (context.typeof(handle)) {
          case 'string':
            return decodeFromSandbox(context.getString(handle), refs);
          case 'number':
            return context.getNumber(handle);
          case 'boolean':
            return context.getNumber(handle) === 1;
          case 'object':
            return null;
          default:
            return undefined;
        }
      } finally {
        handle.dispose();
      }
    } catch (error) {
      const text = error instanceof ScriptRunError ? error.message : errorText(error);
      if (!nested) {
        this.keeper.reset();
        refs.clearAll();
      }
      if (isLimitFailure(text)) this.closeWhenIdle = true;
      if (error instanceof ScriptRunError) throw error;
      throw new ScriptRunError(text);
    } finally {
      refs.clear();
      this.refs = outerRefs;
      this.running = nested;
      // A context is never dropped while a run of it is still on the stack.
      if (!nested && this.closeWhenIdle) {
        this.closeWhenIdle = false;
        this.close();
      }
    }
  }

  /** @internal Answers the sandbox; members of run arguments read by the outermost run may be kept. */
  hostOperation(op: number, id: number, third: number | string | undefined, fourth: string | undefined) {
    const refs = this.refs;
    if (isCallOperation(op)) {
      return answerHostOperation(refs, op, id, undefined, typeof third === 'number' ? third : 0, fourth);
    }
    const key = typeof third === 'string' ? third : undefined;
    if (op === HOST_OP.get && id < 0 && key !== undefined && refs === this.runRefs) {
      refs.sticky = this.keeper.note(refs.entry(id).value, key);
      try {
        return answerHostOperation(refs, op, id, key, 0, undefined);
      } finally {
        refs.sticky = false;
      }
    }
    return answerHostOperation(refs, op, id, key, 0, undefined);
  }

  /** The arguments text as a sandbox value; kept while it stays the same from run to run. */
  private argumentsHandle(context: QuickJSContext, text: string): QuickJSHandle {
    if (this.lastArguments?.text !== text) {
      this.lastArguments?.handle.dispose();
      this.lastArguments = { text, handle: context.newString(text) };
    }
    return this.lastArguments.handle;
  }

  private openForRun(): { context: QuickJSContext; runner: QuickJSHandle } {
    try {
      return this.open();
    } catch (error) {
      throw new ScriptRunError(errorText(error));
    }
  }

  private callRunner(context: QuickJSContext, runner: QuickJSHandle, args: QuickJSHandle[]): CallOutcome {
    if (this.caller) return this.caller.call(runner, args);
    const result = context.callFunction(runner, context.undefined, ...args);
    return result.error ? { error: result.error } : { value: result.value };
  }

  /** Drops the script's function (and with it its global view); the next run builds it again. */
  private close(): void {
    if (!this.context) return;
    this.caller = undefined;
    this.keeper.reset();
    this.runRefs.clearAll();
    this.lastArguments?.handle.dispose();
    this.lastArguments = undefined;
    this.runner?.dispose();
    this.engine.environmentClosed();
    this.context = undefined;
    this.runner = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.running) this.closeWhenIdle = true;
    else this.close();
  }
}

class SandboxFunction implements BuiltFunction {
  constructor(private readonly environment: Environment) {}

  get params(): readonly string[] {
    return this.environment.params;
  }

  get body(): string {
    return this.environment.body;
  }

  call(...args: unknown[]): unknown {
    return this.environment.call(args);
  }

  dispose(): void {
    this.environment.dispose();
  }
}

let loading: Promise<QuickJSWASMModule> | undefined;

/** Loads the interpreter's WebAssembly module once. */
export function loadQuickJSModule(): Promise<QuickJSWASMModule> {
  loading ??= newQuickJSWASMModuleFromVariant(variant);
  return loading;
}

export async function createQuickJSScriptEngine(limits?: ScriptLimits): Promise<QuickJSScriptEngine> {
  return new QuickJSScriptEngine(await loadQuickJSModule(), limits);
}
