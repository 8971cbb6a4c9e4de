import { createQuickJSScriptEngine } from '../src/platform/script/quickjs';
import { bestOf, ratioLine } from './util';

const RUNS = 20_000;
const MANY = 1_000;

const VISIBILITY_SCRIPT =
  "return state.localStorage.getItem('visited') === 'yes' && state.model.id !== 'c2';";

function plainVisibility(state: BenchState): unknown {
  return state.localStorage.getItem('visited') === 'yes' && state.model.id !== 'c2';
}

interface BenchState {
  ibeacon: { getBeacons(): Record<string, unknown> };
  geolocation: { readonly hasLocationInfo: boolean };
  localStorage: { getItem(key: string): string | undefined; setItem(key: string, value: string): void };
  model: { readonly id: string };
  device: { getOS(): string };
}

class Model {
  get id(): string {
    return 'c1';
  }
}
const model = new Model();

/** A script state shaped like the app's: five members whose operations read their store on first use. */
function makeState(): BenchState {
  let storage: Record<string, string> | undefined;
  const read = () => {
    storage ??= { visited: 'yes' };
    return storage;
  };
  return {
    ibeacon: { getBeacons: () => ({}) },
    geolocation: {
      get hasLocationInfo() {
        return false;
      },
    },
    localStorage: {
      getItem: (key: string) => read()[key],
      setItem: () => undefined,
    },
    model,
    device: { getOS: () => 'android' },
  };
}

/** One visibility-script run through the sandbox, against the same body as a plain function. */
export default async function scriptBench(): Promise<void> {
  const engine = await createQuickJSScriptEngine();
  const fn = engine.build(['state'], VISIBILITY_SCRIPT);
  const shared = makeState();
  if (fn.call(shared) !== plainVisibility(shared))
    throw new Error('The sandbox and the plain function disagree');
  let sink = 0;
  const perRun = (ms: number) => (ms * 1000) / RUNS;

  // The built function and the state are reused from run to run, as a collection list does.
  const plainMs = await bestOf(5, () => {
    for (let i = 0; i < RUNS; i++) if (plainVisibility(shared)) sink++;
  });
  const sandboxMs = await bestOf(5, () => {
    for (let i = 0; i < RUNS; i++) if (fn.call(shared)) sink++;
  });
  console.log(
    ratioLine('visibility script, sandbox vs plain function', perRun(sandboxMs), perRun(plainMs), 'us/run'),
  );

  // A new state for every run: nothing of it can be kept in the sandbox.
  const plainFreshMs = await bestOf(5, () => {
    for (let i = 0; i < RUNS; i++) if (plainVisibility(makeState())) sink++;
  });
  const sandboxFreshMs = await bestOf(5, () => {
    for (let i = 0; i < RUNS; i++) if (fn.call(makeState())) sink++;
  });
  console.log(
    ratioLine(
      'visibility script with a new state each run, sandbox vs plain function',
      perRun(sandboxFreshMs),
      perRun(plainFreshMs),
      'us/run',
    ),
  );

  // Many built functions, each with its state kept, as a collection list has them: each has an
  // environment of its own, and runs in turn through all of them find little of their environments
  // in the processor's caches. Against the same runs of one built function with one state.
  const many = Array.from({ length: MANY }, () => engine.build(['state'], VISIBILITY_SCRIPT));
  const states = many.map(() => makeState());
  for (const [index, each] of many.entries()) each.call(states[index] as BenchState);
  const manyMs = await bestOf(5, () => {
    for (let round = 0; round < RUNS / MANY; round++)
      for (const [index, each] of many.entries()) if (each.call(states[index] as BenchState)) sink++;
  });
  console.log(
    ratioLine(
      'visibility scripts of 1,000 built functions run in turn, vs one built function',
      perRun(manyMs),
      perRun(sandboxMs),
      'us/run',
    ),
  );
  for (const each of many) each.dispose();
  if (sink === 0) throw new Error('unreachable');
}
