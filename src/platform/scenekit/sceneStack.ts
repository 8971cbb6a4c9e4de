import { useMemo, useState } from 'react';
import type { SceneNavigatorHandle, SceneSpec } from './index';

/**
 * A navigator's stack of scenes: push, jump (to the scene kept under a key, or this one kept under
 * it), replace and pop (never the first). `step` hears each operation, for fakes that record them.
 */
export function useSceneStack(
  initialScene: SceneSpec,
  step?: (operation: string) => void,
): { top: SceneSpec; depth: number; key: string | undefined; handle: SceneNavigatorHandle } {
  const [stack, setStack] = useState<{ key: string | undefined; spec: SceneSpec }[]>([
    { key: undefined, spec: initialScene },
  ]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle is made once for the navigator's life
  const handle = useMemo<SceneNavigatorHandle>(
    () => ({
      push: (spec) => {
        step?.('push');
        setStack((s) => [...s, { key: undefined, spec }]);
      },
      jump: (key, spec) => {
        step?.(`jump:${key}`);
        setStack((s) => {
          const kept = s.findIndex((entry) => entry.key === key);
          return kept >= 0 ? [...s.filter((_, i) => i !== kept), s[kept]!] : [...s, { key, spec }];
        });
      },
      replace: (spec) => {
        step?.('replace');
        setStack((s) => [...s.slice(0, -1), { key: undefined, spec }]);
      },
      pop: () => {
        step?.('pop');
        setStack((s) => (s.length > 1 ? s.slice(0, -1) : s));
      },
    }),
    [],
  );
  const top = stack.at(-1)!;
  return { top: top.spec, depth: stack.length, key: top.key, handle };
}
