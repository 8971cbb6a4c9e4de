import {
  CanvasTexture,
  ImageLoader,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Raycaster,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  Texture,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import type { PanoramaPoint } from './index';
import { deviceViewRotation, multiply, type Quaternion, viewRotation, yawRotation } from './orientation';
import { TEXT_PICTURE_SCALE, textPictureLayout, textPictureSpacing } from './points';

export interface PanoramaView {
  /** Degrees to the right of the panorama's middle. */
  yaw: number;
  /** Degrees above the horizon. */
  pitch: number;
  /** The vertical field of view in degrees: smaller is closer. */
  fov: number;
}

export const VIEW_LIMITS = Object.freeze({ pitch: 85, fovMin: 30, fovMax: 100, fov: 75 });
/** What one press of an arrow key turns, and one press of + or - zooms, in degrees. */
export const KEY_STEP = 5;
/** What each key does: degrees of turn to the right, of turn up, and of zoom. */
const KEYS: Readonly<Record<string, readonly [number, number, number]>> = Object.freeze({
  ArrowLeft: [-KEY_STEP, 0, 0],
  ArrowRight: [KEY_STEP, 0, 0],
  ArrowUp: [0, KEY_STEP, 0],
  ArrowDown: [0, -KEY_STEP, 0],
  '+': [0, 0, KEY_STEP],
  '=': [0, 0, KEY_STEP],
  '-': [0, 0, -KEY_STEP],
});
/** How often a moving picture is copied anew. */
const REPAINT_MS = 50;
/** A press that moves less than this many pixels is a tap. */
const TAP_SLOP = 6;
const SPHERE_RADIUS = 500;
/** Picture points of a point are this many to a scene unit. */
const POINTS_PER_UNIT = 80;

export interface PanoramaSceneOptions {
  /** The equirectangular picture, on its way (`loadPicture`). */
  picture: Promise<HTMLImageElement>;
  poi: readonly PanoramaPoint[];
  /** A tap on a point that has a link. */
  onTap?: (index: number) => void;
  /** The panorama cannot be drawn; the text says why. */
  onError?: (message: string) => void;
  /** The panorama's image is drawn. */
  onReady?: () => void;
}

interface Placed {
  index: number;
  point: PanoramaPoint;
  sprite: Sprite;
  repaint: boolean;
  path: Vector3[];
  interval: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const normalDegrees = (value: number) => ((((value + 180) % 360) + 360) % 360) - 180;

/**
 * A spherical panorama drawn with three.js: the image inside a sphere around the camera, the points
 * as pictures and texts that always face the viewer. It turns by drag, arrow keys and the device's
 * orientation, zooms by wheel and + and -, and reports taps on points that have a link.
 */
export class PanoramaScene {
  /** Frames drawn so far. */
  frames = 0;
  readonly canvas: HTMLCanvasElement;
  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera(VIEW_LIMITS.fov, 1, 0.1, SPHERE_RADIUS * 2);
  private readonly placed: Placed[] = [];
  private readonly textures: Texture[] = [];
  private readonly cleanups: (() => void)[] = [];
  private readonly started = performance.now();
  private view: PanoramaView = { yaw: 0, pitch: 0, fov: VIEW_LIMITS.fov };
  /** The size the canvas was last given, in page pixels. */
  private size = { width: 0, height: 0 };
  private device: Quaternion | null = null;
  private dirty = true;
  private moved = false;
  private frame = 0;
  private disposed = false;
  private repainted = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: PanoramaSceneOptions,
  ) {
    this.renderer = new WebGLRenderer({ antialias: true, alpha: true });
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    this.canvas = this.renderer.domElement;
    Object.assign(this.canvas.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      touchAction: 'none',
    });
    host.appendChild(this.canvas);
    this.loadSphere();
    for (const [index, point] of options.poi.entries()) this.placePoint(point, index);
    this.listen();
    this.resize();
    this.report();
    this.frame = requestAnimationFrame(this.tick);
  }

  get currentView(): PanoramaView {
    return { ...this.view };
  }

  /** Turns to a heading, unless the user has already turned the view. */
  turnTo(heading: number): void {
    if (this.moved) return;
    this.setView({ ...this.view, yaw: normalDegrees(heading) });
  }

  turnBy(yaw: number, pitch: number): void {
    this.moved = true;
    this.setView({ ...this.view, yaw: normalDegrees(this.view.yaw + yaw), pitch: this.view.pitch + pitch });
  }

  zoomBy(degrees: number): void {
    this.moved = true;
    this.setView({ ...this.view, fov: this.view.fov - degrees });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.scene.traverse((object) => {
      const mesh = object as Partial<Mesh>;
      mesh.geometry?.dispose();
      const material = mesh.material;
      for (const entry of Array.isArray(material) ? material : material ? [material] : []) entry.dispose();
    });
    for (const texture of this.textures) texture.dispose();
    this.renderer.dispose();
    this.canvas.remove();
  }

  private setView(next: PanoramaView): void {
    this.view = {
      yaw: next.yaw,
      pitch: clamp(next.pitch, -VIEW_LIMITS.pitch, VIEW_LIMITS.pitch),
      fov: clamp(next.fov, VIEW_LIMITS.fovMin, VIEW_LIMITS.fovMax),
    };
    this.dirty = true;
    this.report();
  }

  /** The view on the host element, for assistive technology and tests. */
  private report(): void {
    const { yaw, pitch, fov } = this.view;
    this.host.dataset.yaw = yaw.toFixed(1);
    this.host.dataset.pitch = pitch.toFixed(1);
    this.host.dataset.fov = fov.toFixed(1);
  }

  private loadSphere(): void {
    const geometry = new SphereGeometry(SPHERE_RADIUS, 60, 40);
    // Seen from inside, and with the middle of the image ahead (-z).
    geometry.scale(-1, 1, 1);
    const material = new MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0 });
    const sphere = new Mesh(geometry, material);
    sphere.rotation.y = -Math.PI / 2;
    this.scene.add(sphere);
    this.options.picture.then(
      (image) => {
        if (this.disposed) return;
        const texture = new Texture(image);
        texture.needsUpdate = true;
        texture.colorSpace = SRGBColorSpace;
        this.textures.push(texture);
        material.map = texture;
        material.opacity = 1;
        material.transparent = false;
        material.needsUpdate = true;
        this.dirty = true;
        this.host.dataset.ready = 'true';
        this.options.onReady?.();
      },
      () => {
        if (!this.disposed) this.options.onError?.('The panorama image could not be loaded.');
      },
    );
  }

  private placePoint(point: PanoramaPoint, index: number): void {
    const position = new Vector3(numberOr(point.x, 0), numberOr(point.y, 0), numberOr(point.z, 0));
    const path = (point.hasPath && Array.isArray(point.path) ? point.path : []).map(
      (step) => new Vector3(numberOr(step?.x, 0), numberOr(step?.y, 0), numberOr(step?.z, 0)),
    );
    const add = (texture: Texture, width: number, height: number, repaint: boolean) => {
      if (this.disposed) return texture.dispose();
      texture.colorSpace = SRGBColorSpace;
      texture.needsUpdate = true;
      this.textures.push(texture);
      const sprite = new Sprite(new SpriteMaterial({ map: texture, transparent: true }));
      sprite.position.copy(path[0] ?? position);
      sprite.scale.set(width, height, 1);
      this.scene.add(sprite);
      this.placed.push({
        index,
        point,
        sprite,
        repaint,
        path,
        interval: Math.max(16, numberOr(point.pathInterval, 1000)),
      });
      this.dirty = true;
    };
    if (point.type === 'text') {
      const drawn = textPicture(
        String(point.text ?? ''),
        numberOr(point.fontSize, 20),
        String(point.color ?? '#000000'),
      );
      if (drawn) add(new CanvasTexture(drawn.canvas), drawn.width, drawn.height, false);
      return;
    }
    if ((point.type !== 'image' && point.type !== 'animated') || !point.src) return;
    const width = numberOr(point.width, 100) / POINTS_PER_UNIT;
    const height = numberOr(point.height, 100) / POINTS_PER_UNIT;
    const repaint = point.type === 'animated' && point.repaint !== false;
    const loader = new ImageLoader();
    loader.setCrossOrigin('anonymous');
    loader.load(
      point.src,
      (image) => {
        if (repaint) this.keepMoving(image);
        add(new Texture(image), width, height, repaint);
      },
      undefined,
      () => console.warn('A picture of the panorama could not be loaded:', point.src),
    );
  }

  /**
   * A moving picture moves only while it is in the document; the scene draws it as the point's
   * texture, so screen readers skip the helper itself.
   */
  private keepMoving(image: HTMLImageElement): void {
    image.alt = '';
    image.setAttribute('aria-hidden', 'true');
    Object.assign(image.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      opacity: '0.01',
      pointerEvents: 'none',
    });
    this.host.appendChild(image);
    this.cleanups.push(() => image.remove());
  }

  /** Listens until disposed. */
  private on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler as EventListener, options);
    this.cleanups.push(() => target.removeEventListener(type, handler as EventListener, options));
  }

  private listen(): void {
    this.listenToPointer();
    this.listenToWheelAndKeys();
    this.listenToDevice();
  }

  /** A drag turns the view; a press that hardly moves is a tap. */
  private listenToPointer(): void {
    const on = this.on.bind(this);
    let press: { id: number; x: number; y: number; lastX: number; lastY: number; travel: number } | null =
      null;
    on(this.canvas, 'pointerdown', (event) => {
      if (event.button !== 0) return;
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        lastX: event.clientX,
        lastY: event.clientY,
        travel: 0,
      };
      this.canvas.setPointerCapture?.(event.pointerId);
      this.canvas.style.cursor = 'grabbing';
    });
    on(this.canvas, 'pointermove', (event) => {
      if (!press || event.pointerId !== press.id) return;
      const dx = event.clientX - press.lastX;
      const dy = event.clientY - press.lastY;
      press.lastX = event.clientX;
      press.lastY = event.clientY;
      press.travel = Math.max(press.travel, Math.hypot(event.clientX - press.x, event.clientY - press.y));
      if (press.travel < TAP_SLOP) return;
      // Dragging moves the picture with the finger: a drag across the view turns by its field of view.
      const perPixel = this.view.fov / Math.max(1, this.canvas.clientHeight);
      this.turnBy(-dx * perPixel, dy * perPixel);
    });
    const release = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.id) return;
      const tapped = press.travel < TAP_SLOP && event.type === 'pointerup';
      press = null;
      this.canvas.style.cursor = '';
      if (tapped) this.tapAt(event.clientX, event.clientY);
    };
    on(this.canvas, 'pointerup', release);
    on(this.canvas, 'pointercancel', release);
  }

  private listenToWheelAndKeys(): void {
    const on = this.on.bind(this);
    on(
      this.canvas,
      'wheel',
      (event) => {
        event.preventDefault();
        this.zoomBy(-event.deltaY * 0.05);
      },
      { passive: false },
    );
    on(this.host, 'keydown', (event) => {
      if (event.target !== this.host || event.altKey || event.ctrlKey || event.metaKey) return;
      const step = Object.hasOwn(KEYS, event.key) ? KEYS[event.key] : undefined;
      if (!step) return;
      event.preventDefault();
      const [yaw, pitch, zoom] = step;
      if (zoom) this.zoomBy(zoom);
      else this.turnBy(yaw, pitch);
    });
  }

  /** The device's turning turns the view; the view follows the size of its host. */
  private listenToDevice(): void {
    this.on(window, 'deviceorientation' as keyof HTMLElementEventMap, (raw) => {
      const { alpha, beta, gamma } = raw as unknown as DeviceOrientationEvent;
      if (typeof alpha !== 'number' || typeof beta !== 'number' || typeof gamma !== 'number') return;
      this.device = deviceViewRotation(alpha, beta, gamma, screen.orientation?.angle ?? 0);
      this.dirty = true;
    });
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.resize());
      observer.observe(this.host);
      this.cleanups.push(() => observer.disconnect());
    }
  }

  private resize(): void {
    const width = Math.max(1, this.host.clientWidth);
    const height = Math.max(1, this.host.clientHeight);
    // The observer's first report repeats the size the scene was made at: sizing the canvas again
    // would wipe the frame just drawn and draw it once more.
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.renderer.setSize(width, height, false);
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
    this.dirty = true;
  }

  private tapAt(clientX: number, clientY: number): void {
    const box = this.canvas.getBoundingClientRect();
    const at = new Vector2(
      ((clientX - box.left) / box.width) * 2 - 1,
      -((clientY - box.top) / box.height) * 2 + 1,
    );
    const raycaster = new Raycaster();
    raycaster.setFromCamera(at, this.camera);
    const linked = this.placed.filter((entry) => entry.point.link !== undefined && entry.point.link !== null);
    const hit = raycaster.intersectObjects(
      linked.map((entry) => entry.sprite),
      false,
    )[0];
    const entry = hit && linked.find((candidate) => candidate.sprite === hit.object);
    if (entry) this.options.onTap?.(entry.index);
  }

  private readonly tick = (now: number) => {
    if (this.disposed) return;
    this.frame = requestAnimationFrame(this.tick);
    let moving = false;
    // Moving pictures change their frame a few times a second at most: copying them to the screen's
    // memory on every drawn frame would cost most of the frame.
    const repaint = now - this.repainted >= REPAINT_MS;
    if (repaint) this.repainted = now;
    for (const entry of this.placed) {
      if (entry.repaint && entry.sprite.material.map) {
        if (repaint) entry.sprite.material.map.needsUpdate = true;
        moving = true;
      }
      if (entry.path.length > 1) {
        const steps = (now - this.started) / entry.interval;
        const from = Math.floor(steps) % entry.path.length;
        const to = (from + 1) % entry.path.length;
        entry.sprite.position.lerpVectors(entry.path[from] as Vector3, entry.path[to] as Vector3, steps % 1);
        moving = true;
      }
    }
    if (!this.dirty && !moving && !this.device) return;
    this.dirty = false;
    const rotation = this.device
      ? multiply(yawRotation(this.view.yaw), this.device)
      : viewRotation(this.view.yaw, this.view.pitch);
    this.camera.quaternion.set(...rotation);
    if (this.camera.fov !== this.view.fov) {
      this.camera.fov = this.view.fov;
      this.camera.updateProjectionMatrix();
    }
    this.renderer.render(this.scene, this.camera);
    this.frames += 1;
  };
}

/** A text drawn on a canvas, with its size in scene units. */
function textPicture(text: string, fontSize: number, color: string) {
  if (!text || !(fontSize > 0)) return null;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  const font = `600 ${fontSize * TEXT_PICTURE_SCALE}px "Source Sans Pro", sans-serif`;
  context.font = font;
  const lines = text.split('\n');
  const layout = textPictureLayout(
    lines.map((line) => context.measureText(line).width),
    fontSize,
  );
  canvas.width = layout.canvasWidth;
  canvas.height = layout.canvasHeight;
  const { pad, lineHeight } = textPictureSpacing(fontSize);
  const fullWidth = canvas.width / layout.drawScale;
  context.scale(layout.drawScale, layout.drawScale);
  context.font = font;
  context.fillStyle = color;
  context.textBaseline = 'middle';
  context.textAlign = 'center';
  context.shadowColor = 'rgba(0, 0, 0, 0.45)';
  context.shadowBlur = fontSize * TEXT_PICTURE_SCALE * 0.15 * layout.drawScale;
  for (const [i, line] of lines.entries())
    context.fillText(line, fullWidth / 2, pad + lineHeight * (i + 0.5));
  const height = layout.height / POINTS_PER_UNIT;
  return { canvas, width: height * layout.aspect, height };
}
