/*
 * Renders the scene kit in the browser by turning React components into objects of a three.js
 * runtime. A navigator loads the runtime, then provides it with its root object through context;
 * each kit component creates its object under the parent it finds there and provides that object
 * to its own children. Objects therefore appear from the outside in. Materials and animations live
 * in maps shared by the whole module, and the runtime looks them up by name through callbacks.
 */
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Object3D } from 'three';
import {
  SCENE_KIT_COMPONENTS,
  SCENE_KIT_CONSTANTS,
  type SceneKit,
  type SceneKitComponentName,
  type SceneKitComponentProps,
  type SceneNavigatorProps,
  type SceneNavigatorType,
} from './index';
import { checkedRegistration } from './registration';
import { useSceneStack } from './sceneStack';
import type { NodeHandle, SceneRuntime } from './three/runtime';

interface KitContextValue {
  runtime: SceneRuntime;
  /** The object of the component above, which this one's object joins. */
  parent: Object3D;
}

/**
 * A kit component that finds null here, outside a navigator, creates no object and renders
 * nothing, not even its children.
 */
const KitContext = createContext<KitContextValue | null>(null);

/** The registries, shared by every navigator of the app; the runtimes read them when they draw. */
const registered = {
  materials: new Map<string, Readonly<Record<string, unknown>>>(),
  animations: new Map<string, Readonly<Record<string, unknown>>>(),
  targets: new Map<string, Readonly<Record<string, unknown>>>(),
};

function register(
  into: Map<string, Readonly<Record<string, unknown>>>,
  map: Readonly<Record<string, unknown>>,
) {
  // The whole map goes through the check before the first entry is stored. A name registered again
  // replaces the earlier definition.
  for (const [name, definition] of Object.entries(checkedRegistration(map)))
    into.set(name, definition as Readonly<Record<string, unknown>>);
}

/** A kit component: its object joins the scene graph of the navigator around it, with its children under it. */
function KitNode({ kitType: type, ...props }: SceneKitComponentProps & { kitType: SceneKitComponentName }) {
  const context = useContext(KitContext);
  const [handle, setHandle] = useState<NodeHandle | null>(null);
  // Creates the object once for each context and type, and disposes of it on unmount or when
  // either changes. Storing the handle in state causes a second render, and only that one renders
  // the children, so a parent's object exists before its children ask to join it.
  useLayoutEffect(() => {
    if (!context) return;
    const made = context.runtime.create(type, context.parent);
    setHandle(made);
    return () => made.dispose();
  }, [context, type]);
  // Runs after every render, having no dependency list. On the first render the handle is still
  // null and nothing happens; the render caused by setHandle delivers the first props.
  useLayoutEffect(() => {
    handle?.update(props);
  });
  // The value must stay the same object between renders. A fresh one each time would rerun the
  // creating effect in every child, which would dispose of and rebuild the whole subtree on each
  // update.
  const inner = useMemo(
    () => (context && handle ? { runtime: context.runtime, parent: handle.object } : null),
    [context, handle],
  );
  if (!inner) return null;
  return <KitContext.Provider value={inner}>{props.children as ReactNode}</KitContext.Provider>;
}

/**
 * To be called once per type, outside rendering: each call makes a new component type, and React
 * would remount everything below if it changed between renders.
 */
function kitComponent(type: SceneKitComponentName): ComponentType<SceneKitComponentProps> {
  const component = (props: SceneKitComponentProps) => <KitNode {...props} kitType={type} />;
  component.displayName = type;
  return component;
}

/** The three.js runtime drawing into the host, loaded with the first navigator; and what failed. */
function useSceneRuntime(type: SceneNavigatorType) {
  const host = useRef<View>(null);
  const [runtime, setRuntime] = useState<SceneRuntime | null>(null);
  // This flag means that there is no scene at all, while modelFailed leaves the scene running with
  // a note. Neither is reset while the navigator stays mounted.
  const [failed, setFailed] = useState(false);
  const [modelFailed, setModelFailed] = useState(false);
  useEffect(() => {
    let made: SceneRuntime | undefined;
    let alive = true;
    import('./three/runtime')
      .then(({ SceneRuntime }) => {
        const element = host.current as unknown as HTMLElement | null;
        // The import may finish after the navigator has gone. No runtime is made then, so none is
        // left behind without a cleanup to dispose of it.
        if (!alive || !element) return;
        made = new SceneRuntime(element, type, {
          // The lookup happens when the runtime asks, so a material registered after the runtime
          // was made is still found.
          material: (name) => registered.materials.get(name),
          animation: (name) => registered.animations.get(name),
          modelFailed: () => {
            if (alive) setModelFailed(true);
          },
        });
        setRuntime(made);
      })
      .catch((error: unknown) => {
        // Reached both when the module fails to load and when the runtime's constructor throws.
        console.warn('The 3D scene could not be started', error);
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
      // Still undefined when the navigator unmounts before the import has finished.
      made?.dispose();
    };
  }, [type]);
  return { host, runtime, failed, modelFailed };
}

/**
 * Where the browser can show the scene immersive (a headset, or AR with its own tracking), a
 * button offers it; a session that cannot be started says so.
 */
function useImmersive(runtime: SceneRuntime | null) {
  const [immersive, setImmersive] = useState<'none' | 'offered' | 'failed'>('none');
  useEffect(() => {
    // Until the runtime has loaded there is nothing to ask; the effect runs again once it is set.
    if (!runtime) return;
    let alive = true;
    void runtime.immersiveSupported().then((supported) => {
      // Without support the state stays 'none' and no button is shown. The flag drops an answer
      // that comes after unmounting.
      if (alive && supported) setImmersive('offered');
    });
    return () => {
      alive = false;
    };
  }, [runtime]);
  const enterImmersive = () => {
    if (!runtime) return;
    // Clears the note of an earlier failure before trying again; the button stays in place
    // throughout.
    setImmersive('offered');
    runtime.enterImmersive().catch((error: unknown) => {
      console.warn('The scene could not be shown immersive', error);
      // Leaving the scene while a session is starting can end in a rejection too; a disposed
      // runtime shows no failure.
      if (!runtime.isDisposed) setImmersive('failed');
    });
  };
  return { immersive, enterImmersive };
}

/**
 * A kit navigator: a canvas drawn by three.js (loaded with the first navigator), the scene stack with
 * push, jump and replace, and a way out. VR draws with the device's orientation where the browser
 * reports it; AR draws the non-AR parts, as no camera tracking runs here.
 */
function KitNavigator({
  initialScene,
  onExitViro,
  navigatorType: type,
}: SceneNavigatorProps & { navigatorType: SceneNavigatorType }) {
  const { host, runtime, failed, modelFailed } = useSceneRuntime(type);
  const { immersive, enterImmersive } = useImmersive(runtime);
  const immersiveName = type === 'ViroARSceneNavigator' ? 'AR' : 'VR';
  const { top, depth, key, handle } = useSceneStack(initialScene);
  // AR scenes receive the same stack handle under two names, other scenes under one.
  const inputs =
    type === 'ViroARSceneNavigator'
      ? { sceneNavigator: handle, arSceneNavigator: handle }
      : { sceneNavigator: handle };
  // Null until the runtime is ready, which holds back mounting the scene. It is memoised because a
  // new value would make the kit components below recreate their objects.
  const context = useMemo(() => (runtime ? { runtime, parent: runtime.root } : null), [runtime]);
  return (
    <View style={styles.fill} testID={`scene-kit-${type}`}>
      <View testID={`scene-kit-depth-${depth}`} />
      <View ref={host} style={styles.fill} testID="scene-kit-host" />
      {failed ? (
        <View style={styles.message}>
          <Text style={styles.messageText}>The 3D scene could not be shown on this device.</Text>
          <Pressable accessibilityRole="button" onPress={onExitViro} style={styles.button}>
            <Text style={styles.buttonText}>Back</Text>
          </Pressable>
        </View>
      ) : null}
      {modelFailed && !failed ? (
        <View style={styles.modelNote} pointerEvents="box-none">
          <Text style={styles.immersiveNote} accessibilityRole="alert">
            A 3D model of this scene could not be loaded.
          </Text>
          <Pressable accessibilityRole="button" onPress={onExitViro} style={styles.button}>
            <Text style={styles.buttonText}>Back</Text>
          </Pressable>
        </View>
      ) : null}
      {immersive !== 'none' ? (
        <View style={styles.immersive} pointerEvents="box-none">
          {immersive === 'failed' ? (
            <Text style={styles.immersiveNote} accessibilityRole="alert">
              {`The scene could not be shown in ${immersiveName} on this device.`}
            </Text>
          ) : null}
          <Pressable accessibilityRole="button" onPress={enterImmersive} style={styles.button}>
            <Text style={styles.buttonText}>{`Enter ${immersiveName}`}</Text>
          </Pressable>
        </View>
      ) : null}
      {context ? (
        <KitContext.Provider value={context}>
          <SceneKey key={depth + (key ?? '')}>{top.scene(inputs)}</SceneKey>
        </KitContext.Provider>
      ) : null}
    </View>
  );
}

/**
 * Like kitComponent, this makes a new component type on each call, so the result has to be kept
 * and not remade during rendering.
 */
function kitNavigator(type: SceneNavigatorType): ComponentType<SceneNavigatorProps> {
  const navigator = (props: SceneNavigatorProps) => <KitNavigator {...props} navigatorType={type} />;
  navigator.displayName = type;
  return navigator;
}

/** Each shown scene is mounted anew, so a pushed scene never inherits the last one's objects. */
function SceneKey({ children }: { children: ReactNode }) {
  // The component only passes its children through; the remount comes from the key its caller
  // sets, made of the depth and the stack's key. Depth 2 with no key gives '2', and a change in
  // either part unmounts the old scene, which disposes of its objects.
  return <>{children}</>;
}

/** The scene kit of the browser, drawing the 3D and VR subset with three.js. */
export function createBrowserSceneKit(): SceneKit {
  // Starts empty under a cast; the loop fills in every listed component before the object is
  // frozen.
  const components = {} as Record<SceneKitComponentName, ComponentType<SceneKitComponentProps>>;
  for (const type of SCENE_KIT_COMPONENTS) components[type] = kitComponent(type);
  return {
    available: true,
    components: Object.freeze(components),
    navigators: Object.freeze({
      ViroARSceneNavigator: kitNavigator('ViroARSceneNavigator'),
      Viro3DSceneNavigator: kitNavigator('Viro3DSceneNavigator'),
      ViroVRSceneNavigator: kitNavigator('ViroVRSceneNavigator'),
    }),
    // The three registries belong to the module and not to this kit, so a second kit would share
    // their entries.
    createMaterials: (map) => register(registered.materials, map),
    registerAnimations: (map) => register(registered.animations, map),
    createTrackingTargets: (map) => register(registered.targets, map),
    constants: SCENE_KIT_CONSTANTS,
  };
}

/**
 * The model note sits near the top and the immersive button near the bottom, so both fit over the
 * canvas at once.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  message: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  messageText: { color: '#ffffff', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, backgroundColor: '#ffffff' },
  buttonText: { color: '#000000', fontSize: 16 },
  immersive: { position: 'absolute', bottom: 24, left: 24, right: 24, alignItems: 'center' },
  modelNote: { position: 'absolute', top: 68, left: 24, right: 24, alignItems: 'center' },
  immersiveNote: {
    color: '#ffffff',
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 12,
    padding: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
});
