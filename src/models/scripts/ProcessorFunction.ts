import {
  type BuiltFunction,
  callEachInTurn,
  currentScriptEngine,
  type ScriptCall,
  scriptEngine,
} from '@/platform/script';

const BUILD_WARNING = 'Failed to build function [zefra.ProcessorFunction]';
const EXECUTE_WARNING = 'Failed to execute function [zefra.ProcessorFunction]';

/** The one parameter of a content script. */
const PARAMS = ['state'] as const;

/**
 * A content script: the body of a function of one parameter `state`, kept as text and built in the
 * script sandbox on first use. Build and run failures are written to the console log and replaced
 * by the caller's fallback.
 */
export class ProcessorFunction {
  readonly text: string | null | undefined;
  private built: BuiltFunction | undefined;

  constructor(text?: string | null) {
    this.text = text;
  }

  get hasProcessorFn(): boolean {
    return Boolean(this.text);
  }

  /** The built function; built again on every read until a build succeeds. */
  get processorFn(): BuiltFunction | undefined {
    this.built ??= ProcessorFunction.buildFunction(this.text);
    return this.built;
  }

  /** Runs the script with `state`; no value without a script, the fallback when it fails. */
  execute<T>(state: object, fallback: T): unknown {
    if (!this.hasProcessorFn) return undefined;
    return ProcessorFunction.execute(this.processorFn, state, fallback);
  }

  static buildFunction(text: string | null | undefined): BuiltFunction | undefined {
    try {
      if (typeof text !== 'string') throw new TypeError('The script is not text');
      return scriptEngine.build(PARAMS, text);
    } catch (error) {
      console.warn(BUILD_WARNING, text, error);
      return undefined;
    }
  }

  /**
   * `execute` of each script with its state, in one pass into the interpreter where it can: what
   * each gives is the same as its own `execute` would give, and so are the warnings.
   */
  static executeEach<T>(runs: readonly { fn: ProcessorFunction; state: object }[], fallback: T): unknown[] {
    const results: unknown[] = [];
    const calls: ScriptCall[] = [];
    const positions: number[] = [];
    for (const [index, { fn, state }] of runs.entries()) {
      results[index] = fn.hasProcessorFn ? fallback : undefined;
      if (!fn.hasProcessorFn) continue;
      const built = fn.processorFn;
      if (built) {
        calls.push({ fn: built, args: [state] });
        positions.push(index);
      } else {
        ProcessorFunction.execute(built, state, fallback);
      }
    }
    if (calls.length === 0) return results;
    const outcomes = currentScriptEngine()?.callEach(calls) ?? callEachInTurn(calls);
    for (const [order, outcome] of outcomes.entries()) {
      if (outcome.error) console.warn(EXECUTE_WARNING, outcome.error);
      else results[positions[order] as number] = outcome.value;
    }
    return results;
  }

  static execute<T>(fn: BuiltFunction | undefined, state: object, fallback: T): unknown {
    try {
      if (!fn) throw new TypeError('There is no function to run');
      return fn.call(state);
    } catch (error) {
      console.warn(EXECUTE_WARNING, error);
      return fallback;
    }
  }
}
