import { type ComponentType, createElement, type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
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

/** A component the fake has drawn, with the properties of its last drawing. */
export interface DrawnComponent {
  type: SceneKitComponentName;
  props: SceneKitComponentProps;
}

/**
 * A scene kit that draws nothing of 3D: it records the component tree drawn (in drawing order), the
 * registrations and the navigators' steps, so tests can read what a scene description became and
 * call the functions it handed the kit. Registrations refuse what the browser kit refuses.
 */
export class MemorySceneKit implements SceneKit {
  available = true;
  readonly constants = SCENE_KIT_CONSTANTS;
  readonly materials: Record<string, unknown> = {};
  readonly animations: Record<string, unknown> = {};
  readonly trackingTargets: Record<string, unknown> = {};
  /** The navigators' steps, e.g. ["push", "jump:bell"]. */
  readonly navigations: string[] = [];
  readonly navigatorTypes: SceneNavigatorType[] = [];
  private readonly live = new Set<DrawnComponent>();
  readonly components: SceneKit['components'];
  readonly navigators: SceneKit['navigators'];

  constructor() {
    const components = {} as Record<SceneKitComponentName, ComponentType<SceneKitComponentProps>>;
    for (const type of SCENE_KIT_COMPONENTS) components[type] = this.component(type);
    this.components = Object.freeze(components);
    this.navigators = Object.freeze({
      ViroARSceneNavigator: this.navigator('ViroARSceneNavigator'),
      Viro3DSceneNavigator: this.navigator('Viro3DSceneNavigator'),
      ViroVRSceneNavigator: this.navigator('ViroVRSceneNavigator'),
    });
  }

  /** What is drawn now, in drawing order. */
  drawn(type?: SceneKitComponentName): DrawnComponent[] {
    return [...this.live].filter((entry) => type === undefined || entry.type === type);
  }

  /** The drawn component that the scene named `ref` (its `refName`). */
  find(ref: string): DrawnComponent | undefined {
    return this.drawn().find((entry) => entry.props.refName === ref);
  }

  createMaterials(materials: Readonly<Record<string, unknown>>): void {
    Object.assign(this.materials, checkedRegistration(materials));
  }

  registerAnimations(animations: Readonly<Record<string, unknown>>): void {
    Object.assign(this.animations, checkedRegistration(animations));
  }

  createTrackingTargets(targets: Readonly<Record<string, unknown>>): void {
    Object.assign(this.trackingTargets, checkedRegistration(targets));
  }

  private component(type: SceneKitComponentName): ComponentType<SceneKitComponentProps> {
    const live = this.live;
    function FakeComponent(props: SceneKitComponentProps) {
      const entry = useRef<DrawnComponent>({ type, props }).current;
      entry.props = props;
      useEffect(() => {
        live.add(entry);
        return () => {
          live.delete(entry);
        };
      }, [entry]);
      return createElement(View, { testID: `viro-${type}` }, props.children as ReactNode);
    }
    FakeComponent.displayName = type;
    return FakeComponent;
  }

  private navigator(type: SceneNavigatorType): ComponentType<SceneNavigatorProps> {
    const kit = this;
    function FakeNavigator({ initialScene }: SceneNavigatorProps) {
      const { top, handle } = useSceneStack(initialScene, (operation) => kit.navigations.push(operation));
      useEffect(() => {
        kit.navigatorTypes.push(type);
      }, []);
      const inputs =
        type === 'ViroARSceneNavigator'
          ? { sceneNavigator: handle, arSceneNavigator: handle }
          : { sceneNavigator: handle };
      return createElement(View, { testID: `viro-navigator-${type}` }, top.scene(inputs));
    }
    return FakeNavigator;
  }
}
