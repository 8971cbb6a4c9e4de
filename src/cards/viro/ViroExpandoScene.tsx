import { createElement, type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { DeviceHeadingManager } from '@/data/config/device';
import type { Card } from '@/models';
import {
  SCENE_KIT_CONSTANTS,
  type SceneNavigatorHandle,
  type SceneNavigatorInputs,
} from '@/platform/scenekit';
import { convertExpandoProp, type ExpandoContext, getExpandoComponent, isRecord, SceneCode } from './expando';

type Json = Record<string, unknown>;

/** What a scene needs from around it: the card's scenes and the app's link dispatcher. */
export interface ExpandoSceneHost {
  card: Card;
  scenes: Readonly<Record<string, unknown>>;
  openLink(link: unknown): unknown;
}

export interface ViroExpandoSceneProps extends SceneNavigatorInputs {
  host: ExpandoSceneHost;
  sceneName: string | undefined;
}

/** A deep copy of a scene's initial state as JSON; an empty state when it is no object. */
function initialStateOf(scene: unknown): Json {
  const initial = isRecord(scene) ? scene.initialState : undefined;
  if (!isRecord(initial)) return {};
  try {
    return JSON.parse(JSON.stringify(initial)) as Json;
  } catch {
    return {};
  }
}

/** A plain-data copy of what a script hands over (no functions, no host objects). */
function dataCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(value));
  } catch {
    return undefined;
  }
}

/** The scene spec of a named scene of the card, for the kit's navigator. */
export function expandoSceneSpec(host: ExpandoSceneHost, sceneName: string | undefined) {
  return {
    scene: (inputs: SceneNavigatorInputs) => (
      <ViroExpandoScene {...inputs} host={host} sceneName={sceneName} />
    ),
  };
}

type SetState<T> = (next: T | ((current: T) => T)) => void;

/** What scene code may reach: narrow records of operations and data copies, never kit objects. */
function sceneCodeArguments(
  host: ExpandoSceneHost,
  navigator: SceneNavigatorHandle | undefined,
  stateRef: { current: Json },
  setState: SetState<Json>,
  setOverrides: SetState<Record<string, Json>>,
) {
  const named = (name: unknown) =>
    typeof name === 'string' && Object.hasOwn(host.scenes, name) ? expandoSceneSpec(host, name) : undefined;
  const nav = Object.freeze({
    scene: Object.freeze({
      push: (name: unknown) => {
        const spec = named(name);
        if (spec) navigator?.push(spec);
      },
      jump: (name: unknown) => {
        const spec = named(name);
        if (spec) navigator?.jump(String(name), spec);
      },
      replace: (name: unknown) => {
        const spec = named(name);
        if (spec) navigator?.replace(spec);
      },
    }),
    openLink: (link: unknown) => host.openLink(dataCopy(link)) === true,
  });
  const stateArg = Object.freeze({
    set: (members: unknown) => {
      const copy = dataCopy(members);
      if (!isRecord(copy)) return;
      stateRef.current = { ...stateRef.current, ...copy };
      setState(stateRef.current);
    },
    get: () => dataCopy(stateRef.current),
    ref: (name: unknown) =>
      typeof name !== 'string'
        ? undefined
        : Object.freeze({
            setNativeProps: (props: unknown) => {
              const copy = dataCopy(props);
              if (isRecord(copy)) setOverrides((all) => ({ ...all, [name]: { ...all[name], ...copy } }));
            },
          }),
  });
  const viro = Object.freeze({ ViroConstants: SCENE_KIT_CONSTANTS });
  return { nav, state: stateArg, viro };
}

/** Heading events run the scene's handler, at most one run a frame: events coming meanwhile are folded. */
function useHeadingHandler(code: SceneCode, headingCode: string, stateArgument: unknown) {
  useEffect(() => {
    if (headingCode.trim() === '') return;
    let pending: unknown;
    let scheduled: ReturnType<typeof setTimeout> | undefined;
    const handler = (event: unknown) => {
      pending = event;
      scheduled ??= setTimeout(() => {
        scheduled = undefined;
        code.run(['evt', 'state'], headingCode, [dataCopy(pending), stateArgument]);
      }, 16);
    };
    DeviceHeadingManager.on(handler);
    return () => {
      DeviceHeadingManager.off(handler);
      if (scheduled !== undefined) clearTimeout(scheduled);
    };
  }, [code, stateArgument, headingCode]);
}

/**
 * One scene of an AR card: its node tree turned into the kit's components with every property
 * converted, its state, and its code texts run in the script sandbox with the arguments `args`,
 * `nav`, `state` and `viro` (heading handlers: `evt` and `state`).
 */
export function ViroExpandoScene({
  host,
  sceneName,
  sceneNavigator,
  arSceneNavigator,
}: ViroExpandoSceneProps) {
  const scene =
    sceneName !== undefined && Object.hasOwn(host.scenes, sceneName) ? host.scenes[sceneName] : undefined;
  const [state, setState] = useState<Json>(() => initialStateOf(scene));
  const [overrides, setOverrides] = useState<Record<string, Json>>({});
  const stateRef = useRef(state);
  stateRef.current = state;
  const code = useMemo(() => new SceneCode(), []);
  useEffect(() => () => code.dispose(), [code]);
  const navigator: SceneNavigatorHandle | undefined = sceneNavigator ?? arSceneNavigator;

  const codeArguments = useMemo(
    () => sceneCodeArguments(host, navigator, stateRef, setState, setOverrides),
    [host, navigator],
  );

  const context: ExpandoContext = {
    cardId: host.card.id,
    run: (params, text, args) => code.run(params, text, args),
    codeArguments: () => codeArguments,
    state: () => stateRef.current,
  };

  const headingCode =
    isRecord(scene) && typeof scene.onDeviceHeadingChanged === 'string' ? scene.onDeviceHeadingChanged : '';
  useHeadingHandler(code, headingCode, codeArguments.state);

  if (!isRecord(scene) || !isRecord(scene.root)) return null;
  return convertNode(scene.root, context, overrides, 'root');
}

/** One node and its subtree as kit components; a type outside the table drops the node and its subtree. */
function convertNode(
  node: Json,
  context: ExpandoContext,
  overrides: Record<string, Json>,
  fallbackKey: string,
): ReactElement | null {
  const component = getExpandoComponent(node.type);
  if (!component) {
    console.warn(`Failed to map component type "${String(node.type)}"`);
    return null;
  }
  const props: Json = {};
  if (isRecord(node.props)) {
    for (const [name, value] of Object.entries(node.props)) {
      if (name !== '__proto__') props[name] = convertExpandoProp(value, context);
    }
  }
  // `ref` names the component for scene code; React keeps that prop name for itself.
  const ref = typeof props.ref === 'string' ? props.ref : undefined;
  delete props.ref;
  if (ref) {
    props.refName = ref;
    if (overrides[ref]) Object.assign(props, overrides[ref]);
  }
  const children = Array.isArray(node.children)
    ? node.children
        .filter(isRecord)
        .map((child, index) => convertNode(child, context, overrides, `${fallbackKey}.${index}`))
    : [];
  const key = typeof node.key === 'string' || typeof node.key === 'number' ? String(node.key) : fallbackKey;
  return createElement(component, { ...props, key }, ...children);
}
