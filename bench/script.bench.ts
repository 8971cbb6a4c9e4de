import { createQuickJSScriptEngine } from '../src/platform/script/quickjs';
import { bestOf, ratioLine } from './util';

const RUNS = 20_000;

const VISIBILITY_SCRIPT =
  "return state.localStorage.getItem('visited') === 'yes' && state.model.id !== 'c2';";

function plainVisibility(state: BenchState): unknown {
  return state.localStorage.getItem('visited') === 'yes' && state.model.id !== 'c2';
}

interface BenchState {
  localStorage: { getItem(key: string): string | undefined };
  model: { id: string };
}

/** A script state shaped like the app's: members that read their store on first use. */
function makeState(): BenchState {
  let snapshot: Record<string, string> | undefined;
  const read = () => {
    snapshot ??= { visited: 'yes' };
    return snapshot;
  };
  class Model {
    get id() {
      return 'c1';
    }
  }
  return {
    localStorage: {
      getItem: (key: string) => read()[key],
    },
    model: new Model(),
  };
}

/** One visibility-script run through the sandbox, against the same body as a plain function. */
export default async function scriptBench(): Promise<void> {
  const engine = await createQuickJSScriptEngine();
  const fn = engine.build(['state'], VISIBILITY_SCRIPT);
  const state = makeState();
  if (fn.call(state) !== plainVisibility(state))
    throw new Error('The sandbox and the plain function disagree');
  let sink = 0;
  const plainMs = await bestOf(5, () => {
    for (let i = 0; i < RUNS; i++) if (plainVisibility(state)) sink++;
  });
  const sandboxMs = await bestOf(5, () => {
    for (let i = 0; i < RUNS; i++) if (fn.call(state)) sink++;
  });
  if (sink === 0) throw new Error('unreachable');
  const unit = 'us/run';
  console.log(
    ratioLine(
      'visibility script, sandbox vs plain function',
      (sandboxMs * 1000) / RUNS,
      (plainMs * 1000) / RUNS,
      unit,
    ),
  );
}
