/*
 * Puts a canvas into the host showing a grid of boxes that share one geometry and one material,
 * turns them by elapsed time on each frame, and returns a function that ends the loop, disposes
 * these resources and removes the canvas.
 */
import * as THREE from 'three';

/** Draws `count` turning boxes with three.js alone, as the scene kit's demo describes them; returns the stop. */
export function drawPlainBoxes(host: HTMLElement, count: number): () => void {
  const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.setSize(host.clientWidth, host.clientHeight, false);
  renderer.domElement.dataset.testid = 'scene-kit-canvas';
  renderer.domElement.style.width = '100%';
  renderer.domElement.style.height = '100%';
  host.appendChild(renderer.domElement);
  const scene = new THREE.Scene();
  scene.background = new THREE.Color('#000000');
  const camera = new THREE.PerspectiveCamera(
    60,
    host.clientWidth / Math.max(1, host.clientHeight),
    0.01,
    2000,
  );
  scene.add(new THREE.AmbientLight('#aaaaaa', 1));
  const sun = new THREE.DirectionalLight('#ffffff', 2);
  sun.target.position.set(0, -1, -0.5);
  // The target has to be in the scene too, or its world matrix would not follow the position set
  // above.
  scene.add(sun, sun.target);
  const material = new THREE.MeshPhongMaterial({ color: '#b08d57', shininess: 30 });
  const geometry = new THREE.BoxGeometry(1, 1, 1);
  // The smallest square grid that holds the count: 5 boxes give 3 columns, and index 4 lands at x
  // 0, y 0.
  const columns = Math.ceil(Math.sqrt(count));
  const boxes: THREE.Mesh[] = [];
  for (let index = 0; index < count; index += 1) {
    const box = new THREE.Mesh(geometry, material);
    box.position.set(
      ((index % columns) - (columns - 1) / 2) * 0.3,
      (Math.floor(index / columns) - (columns - 1) / 2) * 0.3,
      -4,
    );
    box.scale.setScalar(0.15);
    scene.add(box);
    boxes.push(box);
  }
  const start = performance.now();
  renderer.setAnimationLoop(() => {
    // A quarter turn each second, then back to 0; a square base looks the same after 90 degrees,
    // so the jump does not show.
    const turned = (((performance.now() - start) % 1000) / 1000) * (Math.PI / 2);
    for (const box of boxes) box.rotation.y = turned;
    renderer.render(scene, camera);
  });
  return () => {
    renderer.setAnimationLoop(null);
    geometry.dispose();
    material.dispose();
    renderer.dispose();
    renderer.domElement.remove();
  };
}
