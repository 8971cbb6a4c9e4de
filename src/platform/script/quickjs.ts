import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  DefaultIntrinsics,
  newQuickJSWASMModuleFromVariant,
  newVariant,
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
  callEachInTurn,
  hideFromScripts,
  ScriptBuildError,
  type ScriptCall,
  type ScriptEngine,
  type ScriptOutcome,
  ScriptRunError,
} from './index';
import {
  answerHostOperation,
  decodeFromSandbox,
  decodeHandedOver,
  encodeArguments,
  handedOverFailure,
  MemberKeeper,
  RefTable,
} from './marshal';
import { compiledModule, MODULE_LOCATION } from './moduleFile';
import { HOST_OP, isCallOperation } from './operations';
import { SANDBOX_PRELUDE } from './prelude/index';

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
  /**
   * How long a function whose run hit the deadline is not run again, in milliseconds: meanwhile a
   * call fails at once. Doubled after each further run that hits the deadline, until a run returns.
   */
  coolingOffMs: number;
  /** The longest cooling-off, in milliseconds. */
  maxCoolingOffMs: number;
}

export const DEFAULT_SCRIPT_LIMITS: ScriptLimits = {
  deadlineMs: 50,
  runMemoryBytes: 8 * 1024 * 1024,
  environmentMemoryBytes: 128 * 1024,
  stackBytes: 256 * 1024,
  coolingOffMs: 5000,
  maxCoolingOffMs: 5 * 60 * 1000,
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

/** The sandbox context that every built function of an engine runs in, with the prelude's entries. */
interface SharedSandbox {
  context: QuickJSContext;
  build: QuickJSHandle;
  runEach: QuickJSHandle;
  forget: QuickJSHandle;
  progress: QuickJSHandle;
  caller: ReturnType<typeof newSandboxCaller>;
}

/** The runs of one `callEach` pass into the sandbox, while it is on. */
interface RunsInProgress {
  environments: Environment[];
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
  /**
   * The live functions by key: a host operation answers from the references of the function whose
   * run the host value it is on came to.
   */
  private readonly environments = new Map<number, Environment>();
  private runs: RunsInProgress | undefined;
  private nextKey = 1;
  /** The number of passes of many runs made so far. */
  private passes = 0;
  /** The arguments of the last pass of many runs, as a sandbox text, kept while it stays the same. */
  private lastPlan: { text: string; handle: QuickJSHandle } | undefined;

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
      const host = newHostFunction(context, (op, id, third, fourth, env, values) => {
        if (op === HOST_OP.begin) return this.beginRun(id);
        const environment = this.environments.get(env);
        if (!environment?.isRunning) throw new Error('No script is running');
        return environment.hostOperation(op, id, third, fourth, values);
      });
      const entries = context.unwrapResult(context.callFunction(setupFn, context.undefined, host));
      host.dispose();
      setupFn.dispose();
      this.sandbox = {
        context,
        build: context.getProp(entries, 'build'),
        runEach: context.getProp(entries, 'runEach'),
        forget: context.getProp(entries, 'forget'),
        progress: context.getProp(entries, 'progress'),
        caller: newSandboxCaller(context, 3),
      };
      entries.dispose();
      return this.sandbox;
    } catch (error) {
      context.dispose();
      throw error;
    }
  }

  /**
   * @internal The bytes the interpreter holds for its objects, texts and code (allocated and not yet
   * freed), whatever its WebAssembly memory's size: for the benchmarks' heap figures.
   */
  memoryInUse(): number {
    const { context } = this.sharedSandbox();
    const usage = this.runtime.computeMemoryUsage();
    try {
      return (context.dump(usage) as { memory_used_size: number }).memory_used_size;
    } finally {
      usage.dispose();
    }
  }

  /** @internal The function of `key` is live: host operations on its values come to it. */
  keyOpened(key: number, environment: Environment): void {
    this.environments.set(key, environment);
  }

  /** @internal */
  keyClosed(key: number): void {
    this.environments.delete(key);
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

  /** @internal A key for a newly built function, never given twice. */
  newKey(): number {
    return this.nextKey++;
  }

  callEach(calls: readonly ScriptCall[]): ScriptOutcome[] {
    // A pass of many runs is made from outside any run only: a run nested in another keeps the
    // outer run's deadline, and its calls go one by one. So do calls of the same function twice,
    // which would share its references between its runs.
    if (calls.length < 2 || this.depth > 0) return callEachInTurn(calls);
    const pass = ++this.passes;
    const environments: Environment[] = [];
    for (let index = 0; index < calls.length; index++) {
      const { fn } = calls[index] as ScriptCall;
      const environment = fn instanceof SandboxFunction ? fn.environmentOf(this) : undefined;
      if (!environment || environment.pass === pass) return callEachInTurn(calls);
      environment.pass = pass;
      environments.push(environment);
    }
    const outcomes: ScriptOutcome[] = [];
    const started: (Run | undefined)[] = [];
    const texts: string[] = [];
    let plan = '';
    const included: Environment[] = [];
    try {
      for (let index = 0; index < environments.length; index++) {
        const environment = environments[index] as Environment;
        const begun = environment.begin((calls[index] as ScriptCall).args);
        started.push('error' in begun ? undefined : begun);
        if ('error' in begun) {
          outcomes[index] = { error: begun.error };
          continue;
        }
        // Object arguments give the same text for every function, so the texts are few.
        let text = texts.indexOf(begun.argsText);
        if (text < 0) text = texts.push(begun.argsText) - 1;
        plan += `${plan === '' ? '' : ','}${begun.key},${begun.keep ? 1 : 0},${text}`;
        included.push(environment);
      }
      const answers = this.runAll(`{"t":${JSON.stringify(texts)},"r":[${plan}]}`, included);
      let order = 0;
      for (let index = 0; index < environments.length; index++) {
        const run = started[index];
        if (run) outcomes[index] = (environments[index] as Environment).end(run, answers[order++]);
      }
    } finally {
      for (let index = 0; index < started.length; index++) {
        const run = started[index];
        if (run) (environments[index] as Environment).leave(run);
      }
    }
    return outcomes;
  }

  /**
   * Makes the planned runs in as few passes into the sandbox as it can: one, unless a run hits a
   * limit that stops the pass (a deadline cannot be caught), after which the pass goes on with the
   * next run. Answers per run what the sandbox handed over: its result, or its failure.
   */
  private runAll(planText: string, environments: Environment[]): unknown[] {
    const { context, runEach, progress, caller } = this.sharedSandbox();
    if (this.lastPlan?.text !== planText) {
      this.lastPlan?.handle.dispose();
      this.lastPlan = { text: planText, handle: context.newString(planText) };
    }
    const planHandle = this.lastPlan.handle;
    const stopped = new Map<number, string>();
    this.runs = { environments };
    this.depth = 1;
    try {
      let from = 0;
      for (;;) {
        // The pass itself, before its first run and after its last, is held to the bounds of one run.
        this.startBounds();
        const fromHandle = context.newNumber(from);
        const called = caller.call(runEach, [planHandle, fromHandle]);
        fromHandle.dispose();
        if (called.value) {
          const text = context.getString(called.value);
          called.value.dispose();
          const answers = JSON.parse(text) as unknown[];
          return environments.map((_, index) => {
            const failure = stopped.get(index);
            return failure === undefined ? answers[index] : handedOverFailure(failure);
          });
        }
        const late = this.pastDeadline();
        const failure = errorText(context.dump(called.error));
        called.error.dispose();
        const reached = caller.call(progress, []);
        const current = reached.value ? context.getNumber(reached.value) : from;
        (reached.error ?? reached.value).dispose();
        const failed = Math.max(current, from);
        stopped.set(failed, failure);
        if (late) environments[failed]?.ranPastDeadline();
        from = failed + 1;
      }
    } finally {
      this.runs = undefined;
      this.depth = 0;
      this.deadline = Number.POSITIVE_INFINITY;
      this.heapCeiling = Number.POSITIVE_INFINITY;
    }
  }

  /** The host hears the start of run `index` of a pass of many: it gets bounds of its own. */
  private beginRun(index: number): undefined {
    if (!this.runs?.environments[index]) throw new Error('No runs are in progress');
    this.startBounds();
    return undefined;
  }

  /** @internal Whether the run in progress (or the one just stopped) is past its deadline. */
  pastDeadline(): boolean {
    return performance.now() > this.deadline;
  }

  /** The deadline and the heap ceiling of an outermost run that starts now. */
  private startBounds(): void {
    this.deadline = performance.now() + this.limits.deadlineMs;
    // The heap grows in steps of a fifth of its size; a run may take one step and its budget.
    if (this.heapSize) this.heapCeiling = this.heapSize() * 1.2 + this.limits.runMemoryBytes;
  }

  /**
   * @internal Runs `fn` under the deadline; nested runs (a script whose host operation runs a
   * script) keep the outer, earlier deadline, and nest only a few levels deep: each level holds
   * stack on both sides of the sandbox.
   */
  bounded<T>(fn: () => T): T {
    if (this.depth >= MAX_NESTED_RUNS) throw new ScriptRunError('Scripts nested too deeply');
    const outer = this.deadline;
    if (this.depth === 0) this.startBounds();
    else this.deadline = Math.min(outer, performance.now() + this.limits.deadlineMs);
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

/** The bookkeeping of one run of an environment's function, from its start to its end. */
interface Run {
  /** The environment's key in the sandbox. */
  key: number;
  argsText: string;
  keep: boolean;
  nested: boolean;
  refs: RefTable;
  outerRefs: RefTable;
}

/** The function of one script in the shared sandbox, made again after a run that hit a limit. */
class Environment {
  private context: QuickJSContext | undefined;
  private runner: QuickJSHandle | undefined;
  /** The function's key in the sandbox, for runs of many. */
  private key = 0;
  /** @internal The last pass of many runs that this function was part of. */
  pass = 0;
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
  /** Until when (by the engine's clock) the function is not run: a run of it hit the deadline. */
  private coolingOffUntil = Number.NEGATIVE_INFINITY;
  /** How long the function cools off after its next run that hits the deadline. */
  private coolingOffMs: number;

  constructor(
    readonly engine: QuickJSScriptEngine,
    readonly params: readonly string[],
    readonly body: string,
  ) {
    this.coolingOffMs = engine.limits.coolingOffMs;
    this.open();
  }

  private open(): { context: QuickJSContext; runner: QuickJSHandle } {
    try {
      const { context, build, caller } = this.engine.sharedSandbox();
      const key = this.engine.newKey();
      const paramsText = context.newString(JSON.stringify(this.params));
      const bodyText = context.newString(this.body);
      const keyNumber = context.newNumber(key);
      const built = this.engine.bounded(() => caller.call(build, [paramsText, bodyText, keyNumber]));
      paramsText.dispose();
      bodyText.dispose();
      keyNumber.dispose();
      if (built.error) {
        const error: unknown = context.dump(built.error);
        built.error.dispose();
        throw new ScriptBuildError(errorText(error));
      }
      this.engine.environmentOpened();
      this.context = context;
      this.runner = built.value;
      this.caller = caller;
      this.key = key;
      this.engine.keyOpened(key, this);
      return { context, runner: built.value };
    } catch (error) {
      if (error instanceof ScriptBuildError) throw error;
      throw new ScriptBuildError(errorText(error));
    }
  }

  /**
   * The function, built again first when a limit or a disposal dropped it. While it cools off after
   * a run that hit the deadline, it fails at once instead: a script that runs until it is stopped
   * would otherwise cost a whole deadline on every call, and a pass over many such scripts as many.
   */
  private ready(): { context: QuickJSContext; runner: QuickJSHandle } {
    if (this.disposed) throw new ScriptRunError('The function was disposed');
    if (performance.now() < this.coolingOffUntil) {
      throw new ScriptRunError('Not run for now: a recent run of the script ran past its deadline');
    }
    if (this.context && this.runner) return { context: this.context, runner: this.runner };
    try {
      return this.open();
    } catch (error) {
      throw new ScriptRunError(errorText(error));
    }
  }

  /**
   * Starts a run: the outermost run uses the environment's table, whose kept members may carry
   * over; a run nested in it (through a host operation) gets a table of its own and keeps nothing.
   */
  private enter(args: readonly unknown[]): Run {
    const outerRefs = this.refs;
    const nested = this.running;
    const refs = nested ? new RefTable() : this.runRefs;
    const keep = !nested && this.keeper.admit(args);
    if (!nested && !keep) refs.clearAll();
    this.refs = refs;
    this.running = true;
    return { key: this.key, argsText: '', keep, nested, refs, outerRefs };
  }

  /** The error a failed run throws; a run that hit a limit drops the function once it is idle. */
  private failed(run: Run, error: unknown): ScriptRunError {
    const text = error instanceof ScriptRunError ? error.message : errorText(error);
    if (!run.nested) {
      this.keeper.reset();
      run.refs.clearAll();
    }
    if (isLimitFailure(text)) this.closeWhenIdle = true;
    return error instanceof ScriptRunError ? error : new ScriptRunError(text);
  }

  /** @internal A run hit the deadline: the function cools off, each time in a row twice as long. */
  ranPastDeadline(): void {
    this.coolingOffUntil = performance.now() + this.coolingOffMs;
    this.coolingOffMs = Math.min(this.coolingOffMs * 2, this.engine.limits.maxCoolingOffMs);
  }

  /** A run returned: the next run that hits the deadline cools off the shortest time again. */
  private returned(): void {
    this.coolingOffMs = this.engine.limits.coolingOffMs;
  }

  /** @internal Ends a run, whatever its outcome. */
  leave(run: Run): void {
    run.refs.clear();
    this.refs = run.outerRefs;
    this.running = run.nested;
    // A context is never dropped while a run of it is still on the stack.
    if (!run.nested && this.closeWhenIdle) {
      this.closeWhenIdle = false;
      this.close();
    }
  }

  call(args: readonly unknown[]): unknown {
    const { context, runner } = this.ready();
    const run = this.enter(args);
    let failure: string | undefined;
    try {
      const argsText = this.argumentsHandle(context, encodeArguments(args, run.refs));
      const result = this.engine.bounded(() => {
        const called = this.callRunner(context, runner, [argsText, run.keep ? context.true : context.false]);
        if (called.error) {
          if (this.engine.pastDeadline()) this.ranPastDeadline();
          failure = errorText(context.dump(called.error));
        }
        return called;
      });
      if (result.error) {
        result.error.dispose();
        throw new ScriptRunError(failure ?? 'The script failed');
      }
      this.returned();
      const handle = result.value;
      try {
        switch (context.typeof(handle)) {
          case 'string':
            return decodeFromSandbox(context.getString(handle), run.refs);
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
      throw this.failed(run, error);
    } finally {
      this.leave(run);
    }
  }

  /**
   * @internal Starts a run that a pass of many makes: the run's key and arguments text, or the
   * error it fails with before it starts. `end` and `leave` finish it.
   */
  begin(args: readonly unknown[]): Run | { error: ScriptRunError } {
    try {
      this.ready();
    } catch (error) {
      return { error: error instanceof ScriptRunError ? error : new ScriptRunError(errorText(error)) };
    }
    const run = this.enter(args);
    try {
      run.argsText = encodeArguments(args, run.refs);
      return run;
    } catch (error) {
      const failure = this.failed(run, error);
      this.leave(run);
      return { error: failure };
    }
  }

  /** @internal The outcome of a run that a pass of many made, from what the sandbox handed over. */
  end(run: Run, answer: unknown): ScriptOutcome {
    try {
      const value = decodeHandedOver(answer, run.refs);
      this.returned();
      return { value };
    } catch (error) {
      return { error: this.failed(run, error) };
    }
  }

  /** @internal Whether a run of the function is in progress. */
  get isRunning(): boolean {
    return this.running;
  }

  /** @internal Answers the sandbox; members of run arguments read by the outermost run may be kept. */
  hostOperation(
    op: number,
    id: number,
    third: number | string | undefined,
    fourth: string | undefined,
    values?: readonly unknown[],
  ) {
    const refs = this.refs;
    if (isCallOperation(op)) {
      const thisId = typeof third === 'number' ? third : 0;
      return answerHostOperation(refs, op, id, undefined, thisId, fourth, values);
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

  private callRunner(context: QuickJSContext, runner: QuickJSHandle, args: QuickJSHandle[]): CallOutcome {
    if (this.caller) return this.caller.call(runner, args);
    const result = context.callFunction(runner, context.undefined, ...args);
    return result.error ? { error: result.error } : { value: result.value };
  }

  /** Drops the script's function (and with it its global view); the next run builds it again. */
  private close(): void {
    if (!this.context) return;
    const { context, forget } = this.engine.sharedSandbox();
    const key = context.newNumber(this.key);
    const forgotten = context.callFunction(forget, context.undefined, key);
    (forgotten.error ?? forgotten.value).dispose();
    key.dispose();
    this.engine.keyClosed(this.key);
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

  /** @internal The function's environment, when `engine` built it. */
  environmentOf(engine: QuickJSScriptEngine): Environment | undefined {
    return this.environment.engine === engine ? this.environment : undefined;
  }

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
  const compiled = compiledModule();
  loading ??= newQuickJSWASMModuleFromVariant(
    newVariant(variant, compiled ? { wasmModule: () => compiled } : { wasmLocation: MODULE_LOCATION }),
  );
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

export async function createQuickJSScriptEngine(limits?: ScriptLimits): Promise<QuickJSScriptEngine> {
  return new QuickJSScriptEngine(await loadQuickJSModule(), limits);
}
