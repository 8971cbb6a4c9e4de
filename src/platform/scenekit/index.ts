import type { ComponentType, ReactElement } from 'react';
import { createSlot } from '../slot';

/** The component names of the scene kit, as scene descriptions name them. */
export const SCENE_KIT_COMPONENTS = Object.freeze([
  'Viro360Image',
  'Viro360Video',
  'Viro3DObject',
  'ViroAmbientLight',
  'ViroAnimatedComponent',
  'ViroARImageMarker',
  'ViroARPlane',
  'ViroARPlaneSelector',
  'ViroARScene',
  'ViroBox',
  'ViroButton',
  'ViroCamera',
  'ViroController',
  'ViroDirectionalLight',
  'ViroFlexView',
  'ViroLightingEnvironment',
  'ViroImage',
  'ViroMaterialVideo',
  'ViroNode',
  'ViroOmniLight',
  'ViroOmniCamera',
  'ViroParticleEmitter',
  'ViroPolygon',
  'ViroPolyline',
  'ViroPortal',
  'ViroPortalScene',
  'ViroQuad',
  'ViroScene',
  'ViroSound',
  'ViroSoundField',
  'ViroSpatialSound',
  'ViroSphere',
  'ViroSpinner',
  'ViroSpotLight',
  'ViroText',
  'ViroVideo',
] as const);

export type SceneKitComponentName = (typeof SCENE_KIT_COMPONENTS)[number];

/**
 * The inputs of a kit component: the scene description's converted properties, and its children. A
 * component the scene names for its code has that name as `refName`.
 */
export type SceneKitComponentProps = Readonly<Record<string, unknown>> & { children?: unknown };

/** A scene as the navigators take it: a function drawing the scene from the navigator's inputs. */
export interface SceneSpec {
  scene: (inputs: SceneNavigatorInputs) => ReactElement | null;
}

/** What a navigator hands the scenes it draws. */
export interface SceneNavigatorInputs {
  /** The navigator's operations; the AR navigator hands it as `arSceneNavigator` too. */
  sceneNavigator: SceneNavigatorHandle;
  arSceneNavigator?: SceneNavigatorHandle;
}

export interface SceneNavigatorHandle {
  push(scene: SceneSpec): void;
  /** Shows the scene kept under `key`, or this one kept under it when there is none yet. */
  jump(key: string, scene: SceneSpec): void;
  replace(scene: SceneSpec): void;
  pop(): void;
}

export interface SceneNavigatorProps {
  apiKey?: string;
  /** Asked when the user leaves the scene from inside it. */
  onExitViro: () => void;
  initialScene: SceneSpec;
  viroAppProps?: Readonly<Record<string, unknown>>;
  /** VR only: a stereoscopic view. */
  vrModeEnabled?: boolean;
}

export type SceneNavigatorType = 'ViroARSceneNavigator' | 'Viro3DSceneNavigator' | 'ViroVRSceneNavigator';

/**
 * The AR, 3D and VR scene kit: its components by name, its three scene navigators, the registries of
 * materials, animations and AR tracking targets (maps from a name to a definition), and its
 * constants. `available` is false where the kit cannot run; nothing is drawn then.
 */
export interface SceneKit {
  readonly available: boolean;
  readonly components: Readonly<Record<SceneKitComponentName, ComponentType<SceneKitComponentProps>>>;
  readonly navigators: Readonly<Record<SceneNavigatorType, ComponentType<SceneNavigatorProps>>>;
  createMaterials(materials: Readonly<Record<string, unknown>>): void;
  registerAnimations(animations: Readonly<Record<string, unknown>>): void;
  createTrackingTargets(targets: Readonly<Record<string, unknown>>): void;
  readonly constants: Readonly<Record<string, unknown>>;
}

/** The kit's constants as scenes see them (`viro.ViroConstants`). */
export const SCENE_KIT_CONSTANTS = Object.freeze({
  TRACKING_NORMAL: 4,
  TRACKING_LIMITED: 3,
  TRACKING_UNAVAILABLE: 1,
  RECORD_ERROR_NONE: -1,
});

const slot = createSlot<SceneKit>('SceneKit');
export const sceneKit = slot.use;
export const installSceneKit = slot.install;
