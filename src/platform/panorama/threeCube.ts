/*
 * Shows six images as the inside of a cube, with the camera fixed at its centre so that only its
 * rotation changes. Pointer, key and orientation events merely store yaw, pitch or the device's
 * rotation; a loop running once per animation frame turns them into the camera's rotation and
 * renders. The constructor places the faces, attaches the listeners, sizes the view and starts the
 * loop, which runs until dispose is called.
 */
import { PerspectiveCamera, Scene } from 'three';
import { CSS3DObject, CSS3DRenderer } from 'three/addons/renderers/CSS3DRenderer.js';
import type { CubeFaces } from './index';
import { deviceViewRotation, multiply, type Quaternion, viewRotation, yawRotation } from './orientation';

const DEG = Math.PI / 180;

/** Where each face stands, t being half the cube's edge: position and turn (degrees) about x, y, z. */
export const CUBE_FACES: Readonly<
  Record<
    keyof CubeFaces,
    { position: (t: number) => [number, number, number]; rotation: [number, number, number] }
  >
> = Object.freeze({
  west: { position: (t) => [-t, 0, 0], rotation: [0, 90, 0] },
  east: { position: (t) => [t, 0, 0], rotation: [0, -90, 0] },
  up: { position: (t) => [0, t, 0], rotation: [90, 0, 180] },
  down: { position: (t) => [0, -t, 0], rotation: [-90, 0, 180] },
  south: { position: (t) => [0, 0, t], rotation: [0, 180, 0] },
  north: { position: (t) => [0, 0, -t], rotation: [0, 0, 0] },
});

const KEY_STEP = 5;

/**
 * A panorama of six square pictures, the faces of a cube around the viewer, placed in 3D with CSS
 * transforms. It turns with the device's orientation where the browser tells it, and by drag and
 * arrow keys.
 */
export class CubeScene {
  private readonly renderer = new CSS3DRenderer();
  private readonly camera = new PerspectiveCamera(75, 1, 1, 1000);
  private readonly scene = new Scene();
  private readonly cleanups: (() => void)[] = [];
  private yaw = 0;
  private pitch = 0;
  /**
   * Null until the first complete orientation reading; from then on tick uses it in place of the
   * pitch.
   */
  private device: Quaternion | null = null;
  private frame = 0;

  constructor(
    private readonly host: HTMLElement,
    images: CubeFaces,
    tileSize: number,
  ) {
    for (const [face, place] of Object.entries(CUBE_FACES) as [
      keyof CubeFaces,
      (typeof CUBE_FACES)['north'],
    ][]) {
      const image = document.createElement('img');
      image.src = images[face];
      image.alt = '';
      // The browser's own image drag would otherwise take over the press and cut off the pointer
      // moves that turn the view.
      image.draggable = false;
      image.dataset.face = face;
      // Two extra pixels close the seams between faces; the outline hides what is left of them.
      Object.assign(image.style, { width: `${tileSize * 2 + 2}px`, outline: '1px solid transparent' });
      const object = new CSS3DObject(image);
      // With a tileSize of 256 the west face stands at x = -256, and its 90 degree turn about y
      // points its front to +x, at the camera.
      object.position.set(...place.position(tileSize));
      object.rotation.set(place.rotation[0] * DEG, place.rotation[1] * DEG, place.rotation[2] * DEG);
      this.scene.add(object);
    }
    host.appendChild(this.renderer.domElement);
    this.listen();
    this.resize();
    this.frame = requestAnimationFrame(this.tick);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.renderer.domElement.remove();
  }

  private turnBy(yaw: number, pitch: number): void {
    this.yaw += yaw;
    // Stops short of straight up and down; yaw is left unbounded, so a full turn to the right
    // reads 360.
    this.pitch = Math.max(-85, Math.min(85, this.pitch + pitch));
  }

  private listen(): void {
    const on = (target: EventTarget, type: string, handler: (event: Event) => void) => {
      target.addEventListener(type, handler);
      this.cleanups.push(() => target.removeEventListener(type, handler));
    };
    let last: { x: number; y: number } | null = null;
    on(this.host, 'pointerdown', (raw) => {
      const event = raw as PointerEvent;
      last = { x: event.clientX, y: event.clientY };
      // Capture keeps the moves coming when the pointer leaves the host during a drag.
      this.host.setPointerCapture?.(event.pointerId);
      this.host.style.cursor = 'move';
    });
    on(this.host, 'pointermove', (raw) => {
      const event = raw as PointerEvent;
      if (!last) return;
      // Dragging across the full height turns by the field of view: at 75 degrees and 750 pixels
      // that is 0.1 degree per pixel, so 100 pixels to the right change the yaw by -10 and the
      // picture follows the finger.
      const perPixel = this.camera.fov / Math.max(1, this.host.clientHeight);
      this.turnBy(-(event.clientX - last.x) * perPixel, (event.clientY - last.y) * perPixel);
      last = { x: event.clientX, y: event.clientY };
    });
    const release = () => {
      last = null;
      this.host.style.cursor = 'default';
    };
    on(this.host, 'pointerup', release);
    on(this.host, 'pointercancel', release);
    on(this.host, 'keydown', (raw) => {
      const event = raw as KeyboardEvent;
      const turns: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_STEP, 0],
        ArrowRight: [KEY_STEP, 0],
        ArrowUp: [0, KEY_STEP],
        ArrowDown: [0, -KEY_STEP],
      };
      const turn = turns[event.key];
      if (!turn) return;
      event.preventDefault();
      this.turnBy(...turn);
    });
    on(window, 'deviceorientation', (raw) => {
      const { alpha, beta, gamma } = raw as DeviceOrientationEvent;
      // Browsers without a sensor can report null angles; such a reading leaves the last rotation
      // in place.
      if (typeof alpha !== 'number' || typeof beta !== 'number' || typeof gamma !== 'number') return;
      this.device = deviceViewRotation(alpha, beta, gamma, screen.orientation?.angle ?? 0);
    });
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.resize());
      observer.observe(this.host);
      this.cleanups.push(() => observer.disconnect());
    }
  }

  private resize(): void {
    // A host without a size yet counts as 1 by 1, which keeps the aspect ratio finite.
    const width = Math.max(1, this.host.clientWidth);
    const height = Math.max(1, this.host.clientHeight);
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
    this.renderer.setSize(width, height);
  }

  private readonly tick = () => {
    this.frame = requestAnimationFrame(this.tick);
    // The yaw multiplies from the left, so it turns about the scene's vertical axis and keeps the
    // device's tilt.
    const rotation = this.device
      ? multiply(yawRotation(this.yaw), this.device)
      : viewRotation(this.yaw, this.pitch);
    this.camera.quaternion.set(...rotation);
    this.renderer.render(this.scene, this.camera);
    this.host.dataset.yaw = this.yaw.toFixed(1);
  };
}
