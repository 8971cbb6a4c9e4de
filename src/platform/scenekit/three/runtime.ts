import * as THREE from 'three';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import type { SceneNavigatorType } from '../index';
import { type AnimationDefinition, animationStep, type RunningAnimation } from './animation';
import { compressedGltfLoader } from './gltf';
import type { Fn, Props } from './helpers';
import { DEG, fn, num } from './helpers';
import { buildMaterial, type MaterialDefinition } from './materials';
import { makeNode } from './nodes';

/** What the runtime asks of the kit's registries. */
export interface Registries {
  material(name: string): MaterialDefinition | undefined;
  animation(name: string): AnimationDefinition | undefined;
  /** Told when a model of the scene could not be loaded. */
  modelFailed?(): void;
}

/** One drawn component: its object in the scene graph, kept up to date with its properties. */
export interface NodeHandle {
  readonly object: THREE.Object3D;
  update(props: Props): void;
  dispose(): void;
}

/**
 * The scene of one kit navigator drawn with three.js: the renderer on a canvas in the host element,
 * the camera the user turns by dragging, the keyboard or the device's orientation, the components'
 * objects, their animations and the pointer events that reach them. Everything it made is given back
 * by `dispose`.
 */
export class SceneRuntime {
  readonly scene = new THREE.Scene();
  readonly root = new THREE.Group();
  readonly camera = new THREE.PerspectiveCamera(60, 1, 0.01, 2000);
  readonly renderer: THREE.WebGLRenderer;
  private readonly disposables = new Set<{ dispose(): void }>();
  private readonly materials = new Map<string, THREE.Material>();
  private readonly textures = new Map<string, THREE.Texture>();
  private readonly loader = new THREE.TextureLoader();
  private readonly animations = new Set<RunningAnimation>();
  private readonly tickers = new Set<(seconds: number) => void>();
  private readonly cleanups: (() => void)[] = [];
  private yaw = 0;
  private pitch = 0;
  private orientation: THREE.Quaternion | undefined;
  private hovered: THREE.Object3D | undefined;
  private disposed = false;
  private last = performance.now();
  private gltf: ReturnType<typeof compressedGltfLoader> | undefined;

  constructor(
    private readonly host: HTMLElement,
    readonly kind: SceneNavigatorType,
    private readonly registries: Registries,
  ) {
    this.renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    this.renderer.outputColorSpace = THREE.SRGBColorSpace;
    const canvas = this.renderer.domElement;
    canvas.tabIndex = 0;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute(
      'aria-label',
      'Scene: drag or use the arrow keys to look around, Enter to press what is in the middle',
    );
    canvas.dataset.testid = 'scene-kit-canvas';
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.style.touchAction = 'none';
    host.appendChild(canvas);
    this.scene.add(this.root);
    this.scene.add(this.camera);
    this.scene.background = new THREE.Color('#000000');
    this.resize();
    const observer = new ResizeObserver(() => this.resize());
    observer.observe(host);
    this.cleanups.push(() => observer.disconnect());
    this.listenToPointer(canvas);
    this.listenToKeys(canvas);
    if (kind === 'ViroVRSceneNavigator') this.listenToOrientation();
    this.renderer.setAnimationLoop(() => this.frame());
  }

  /** The drawing's figures, for checks that nothing leaks across scenes. */
  get stats() {
    const { memory, programs } = this.renderer.info;
    return { geometries: memory.geometries, textures: memory.textures, programs: programs?.length ?? 0 };
  }

  private resize(): void {
    const width = Math.max(1, this.host.clientWidth);
    const height = Math.max(1, this.host.clientHeight);
    this.renderer.setSize(width, height, false);
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
  }

  private frame(): void {
    if (this.disposed) return;
    const now = performance.now();
    const seconds = Math.min(0.1, (now - this.last) / 1000);
    this.last = now;
    for (const running of [...this.animations]) {
      if (animationStep(running, now)) this.animations.delete(running);
    }
    for (const tick of this.tickers) tick(seconds);
    const look = new THREE.Quaternion().setFromEuler(new THREE.Euler(this.pitch, this.yaw, 0, 'YXZ'));
    this.camera.quaternion.copy(this.orientation ? this.orientation.clone().multiply(look) : look);
    this.renderer.render(this.scene, this.camera);
    const { geometries, textures } = this.stats;
    this.host.dataset.geometries = String(geometries);
    this.host.dataset.textures = String(textures);
  }

  private turn(dYaw: number, dPitch: number): void {
    this.yaw += dYaw;
    this.pitch = Math.max(-Math.PI / 2 + 0.01, Math.min(Math.PI / 2 - 0.01, this.pitch + dPitch));
  }

  private listenToKeys(canvas: HTMLCanvasElement): void {
    const keys: Record<string, [number, number]> = {
      ArrowLeft: [0.1, 0],
      ArrowRight: [-0.1, 0],
      ArrowUp: [0, 0.1],
      ArrowDown: [0, -0.1],
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.clickAt(new THREE.Vector2(0, 0));
        return;
      }
      const step = keys[event.key];
      if (!step) return;
      event.preventDefault();
      this.turn(step[0], step[1]);
    };
    // A keyboard user aims with the middle of the view: a mark shows it while the keys steer.
    const reticle = document.createElement('div');
    reticle.dataset.testid = 'scene-kit-reticle';
    reticle.setAttribute('aria-hidden', 'true');
    Object.assign(reticle.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: '16px',
      height: '16px',
      margin: '-8px 0 0 -8px',
      borderRadius: '50%',
      border: '2px solid #ffffff',
      boxShadow: '0 0 0 2px #1f2d3a',
      pointerEvents: 'none',
      display: 'none',
    });
    if (getComputedStyle(this.host).position === 'static') this.host.style.position = 'relative';
    this.host.appendChild(reticle);
    const onFocus = () => {
      if (canvas.matches(':focus-visible')) reticle.style.display = 'block';
    };
    const onBlur = () => {
      reticle.style.display = 'none';
    };
    canvas.addEventListener('keydown', onKey);
    canvas.addEventListener('focus', onFocus);
    canvas.addEventListener('blur', onBlur);
    this.cleanups.push(() => {
      canvas.removeEventListener('keydown', onKey);
      canvas.removeEventListener('focus', onFocus);
      canvas.removeEventListener('blur', onBlur);
      reticle.remove();
    });
  }

  /** The device's orientation turns the view, where the browser reports it. */
  private listenToOrientation(): void {
    const zee = new THREE.Vector3(0, 0, 1);
    const back = new THREE.Quaternion(-Math.sqrt(0.5), 0, 0, Math.sqrt(0.5));
    const onOrientation = (event: DeviceOrientationEvent) => {
      if (event.alpha === null || event.beta === null || event.gamma === null) return;
      const screenAngle = (screen.orientation?.angle ?? 0) * DEG;
      const q = new THREE.Quaternion().setFromEuler(
        new THREE.Euler(event.beta * DEG, event.alpha * DEG, -event.gamma * DEG, 'YXZ'),
      );
      q.multiply(back);
      q.multiply(new THREE.Quaternion().setFromAxisAngle(zee, -screenAngle));
      this.orientation = q;
    };
    window.addEventListener('deviceorientation', onOrientation);
    this.cleanups.push(() => window.removeEventListener('deviceorientation', onOrientation));
  }

  /** The nearest shown object under the pointer; with a handler name, the nearest that has one. */
  private pick(event: PointerEvent, handler?: string): THREE.Intersection | undefined {
    return this.pickAt(this.pointerOf(event), handler);
  }

  /** Where a pointer event lies in the view, -1 to 1 across and up. */
  private pointerOf(event: PointerEvent): THREE.Vector2 {
    const rect = this.renderer.domElement.getBoundingClientRect();
    return new THREE.Vector2(
      ((event.clientX - rect.left) / rect.width) * 2 - 1,
      -((event.clientY - rect.top) / rect.height) * 2 + 1,
    );
  }

  /** Runs the click handler of the nearest object with one at a point of the view (-1 to 1 across). */
  private clickAt(pointer: THREE.Vector2): void {
    const hit = this.pickAt(pointer, 'onClick');
    const click = this.handlerOf(hit?.object, 'onClick');
    if (click && hit) click[1]([hit.point.x, hit.point.y, hit.point.z], 0);
  }

  /** The nearest shown object at a point of the view (-1 to 1 across); with a handler name, the nearest that has one. */
  private pickAt(pointer: THREE.Vector2, handler?: string): THREE.Intersection | undefined {
    const caster = new THREE.Raycaster();
    caster.setFromCamera(pointer, this.camera);
    return caster
      .intersectObjects(this.root.children, true)
      .find((hit) => isShown(hit.object) && (!handler || this.handlerOf(hit.object, handler)));
  }

  /** The nearest object (itself or a parent) with the named handler. */
  private handlerOf(object: THREE.Object3D | undefined, name: string): [THREE.Object3D, Fn] | undefined {
    for (let at = object; at; at = at.parent ?? undefined) {
      const handler = fn((at.userData.props as Props | undefined)?.[name]);
      if (handler) return [at, handler];
    }
    return undefined;
  }

  private listenToPointer(canvas: HTMLCanvasElement): void {
    let down: { x: number; y: number; moved: boolean; drag?: [THREE.Object3D, Fn, number] } | undefined;
    const onDown = (event: PointerEvent) => {
      canvas.setPointerCapture?.(event.pointerId);
      const hit = this.pick(event, 'onDrag');
      const drag = this.handlerOf(hit?.object, 'onDrag');
      down = {
        x: event.clientX,
        y: event.clientY,
        moved: false,
        drag: drag && hit ? [drag[0], drag[1], hit.distance] : undefined,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (down) {
        const dx = event.clientX - down.x;
        const dy = event.clientY - down.y;
        if (Math.abs(dx) + Math.abs(dy) > 4) down.moved = true;
        if (down.moved && down.drag) {
          const [object, handler, distance] = down.drag;
          const ray = new THREE.Raycaster();
          ray.setFromCamera(this.pointerOf(event), this.camera);
          const to = ray.ray.at(distance, new THREE.Vector3());
          object.parent?.worldToLocal(to);
          object.position.copy(to);
          handler([to.x, to.y, to.z], 0);
        } else if (down.moved) {
          this.turn(-(event.movementX || 0) * 0.005, -(event.movementY || 0) * 0.005);
        }
        return;
      }
      const hovered = this.handlerOf(this.pick(event, 'onHover')?.object, 'onHover')?.[0];
      if (hovered !== this.hovered) {
        if (this.hovered) fn((this.hovered.userData.props as Props).onHover)?.(false, [0, 0, 0], 0);
        if (hovered) fn((hovered.userData.props as Props).onHover)?.(true, [0, 0, 0], 0);
        this.hovered = hovered;
      }
    };
    const onUp = (event: PointerEvent) => {
      const was = down;
      down = undefined;
      if (!was || was.moved) return;
      this.clickAt(this.pointerOf(event));
    };
    canvas.addEventListener('pointerdown', onDown);
    canvas.addEventListener('pointermove', onMove);
    canvas.addEventListener('pointerup', onUp);
    this.cleanups.push(() => {
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
    });
  }

  /** A texture by address, loaded once per scene. */
  texture(uri: string, onLoad?: (texture: THREE.Texture) => void): THREE.Texture {
    let texture = this.textures.get(uri);
    if (!texture) {
      this.loader.setCrossOrigin('anonymous');
      texture = this.loader.load(
        uri,
        (loaded) => onLoad?.(loaded),
        undefined,
        () => console.warn(`A scene image could not be loaded: ${uri}`),
      );
      texture.colorSpace = THREE.SRGBColorSpace;
      this.textures.set(uri, texture);
    } else if (onLoad && texture.image) onLoad(texture);
    return texture;
  }

  /** The registered material of a name, made once per scene; a plain grey one for an unknown name. */
  material(name: string | undefined): THREE.Material {
    const key = name ?? '';
    let material = this.materials.get(key);
    if (!material) {
      const definition = name ? this.registries.material(name) : undefined;
      material = buildMaterial(definition, (uri) => this.texture(uri));
      this.materials.set(key, material);
    }
    return material;
  }

  track<T extends { dispose(): void }>(disposable: T): T {
    this.disposables.add(disposable);
    return disposable;
  }

  untrack(disposable: { dispose(): void }): void {
    if (this.disposables.delete(disposable)) disposable.dispose();
  }

  onTick(tick: (seconds: number) => void): () => void {
    this.tickers.add(tick);
    return () => this.tickers.delete(tick);
  }

  /** Runs a registered animation on an object; the result stops it. */
  animate(object: THREE.Object3D, spec: Props, materialOf: () => THREE.Material | undefined): () => void {
    const name = typeof spec.name === 'string' ? spec.name : '';
    const definition = this.registries.animation(name);
    if (!definition) {
      console.warn(`No animation is registered under "${name}"`);
      return () => {};
    }
    const running: RunningAnimation = {
      object,
      definition,
      materialOf,
      loop: spec.loop === true,
      startAt: performance.now() + num(spec.delay, 0) + num(definition.delay, 0),
      from: undefined,
      onFinish: fn(spec.onFinish),
      onStart: fn(spec.onStart),
    };
    this.animations.add(running);
    return () => this.animations.delete(running);
  }

  /** Makes the component's object under the parent. */
  create(type: string, parent: THREE.Object3D): NodeHandle {
    const handle = makeNode(this, type);
    parent.add(handle.object);
    return {
      object: handle.object,
      update: (props) => handle.update(props),
      dispose: () => {
        handle.dispose();
        handle.object.removeFromParent();
      },
    };
  }

  /** Whether the browser can show this scene immersive (WebXR VR for VR scenes, AR for AR scenes). */
  async immersiveSupported(): Promise<boolean> {
    const xr = immersiveSystem();
    if (!xr || this.kind === 'Viro3DSceneNavigator') return false;
    try {
      return await xr.isSessionSupported(this.immersiveMode);
    } catch {
      return false;
    }
  }

  /**
   * Shows the scene in the headset, or over the camera picture with the device's own tracking: the
   * scene's objects keep their places in the room. Anchors that need plane or image tracking stay
   * hidden, as the kit has none.
   */
  async enterImmersive(): Promise<void> {
    const xr = immersiveSystem();
    if (!xr) return;
    const session = await xr.requestSession(this.immersiveMode, { optionalFeatures: ['local-floor'] });
    const background = this.scene.background;
    if (this.immersiveMode === 'immersive-ar') this.scene.background = null;
    this.renderer.xr.enabled = true;
    session.addEventListener('end', () => {
      this.renderer.xr.enabled = false;
      this.scene.background = background;
    });
    await this.renderer.xr.setSession(session as unknown as XRSessionLike);
  }

  private get immersiveMode(): 'immersive-vr' | 'immersive-ar' {
    return this.kind === 'ViroARSceneNavigator' ? 'immersive-ar' : 'immersive-vr';
  }

  loadModel(uri: string, type: unknown, done: (object: THREE.Object3D | undefined) => void): void {
    const kind = typeof type === 'string' ? type.toUpperCase() : '';
    const fail = (error: unknown) => {
      console.warn(`A 3D object could not be loaded: ${uri}`, error);
      if (!this.disposed) this.registries.modelFailed?.();
      done(undefined);
    };
    if (kind === 'OBJ') new OBJLoader().load(uri, (object) => done(object), undefined, fail);
    else {
      this.gltf ??= compressedGltfLoader(this.renderer);
      this.gltf.loader.load(uri, (gltf) => done(gltf.scene), undefined, fail);
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.gltf?.dispose();
    // An immersive session outlives the renderer unless it is ended: the headset would keep the
    // last frame, and the camera of an AR session would stay on.
    this.renderer.xr
      .getSession()
      ?.end()
      .catch(() => {});
    this.renderer.setAnimationLoop(null);
    for (const cleanup of this.cleanups) cleanup();
    this.scene.traverse((object) => {
      const mesh = object as THREE.Mesh;
      mesh.geometry?.dispose?.();
    });
    for (const disposable of this.disposables) disposable.dispose();
    for (const material of this.materials.values()) material.dispose();
    for (const texture of this.textures.values()) texture.dispose();
    this.disposables.clear();
    this.materials.clear();
    this.textures.clear();
    this.animations.clear();
    this.tickers.clear();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    this.renderer.domElement.remove();
  }
}

type XRSessionLike = Parameters<THREE.WebGLRenderer['xr']['setSession']>[0];

interface ImmersiveSystem {
  isSessionSupported(mode: string): Promise<boolean>;
  requestSession(
    mode: string,
    options?: object,
  ): Promise<{ addEventListener(type: 'end', listener: () => void): void }>;
}

function immersiveSystem(): ImmersiveSystem | undefined {
  return (navigator as Navigator & { xr?: ImmersiveSystem }).xr;
}

function isShown(object: THREE.Object3D): boolean {
  for (let at: THREE.Object3D | null = object; at; at = at.parent) if (!at.visible) return false;
  return true;
}
