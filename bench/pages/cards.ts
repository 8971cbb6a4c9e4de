/**
 * The bare pages of the card-open benchmark: what a card shows, with none of the app. A tap on
 * "Open" (`?card=video|pdf|panorama&src=ADDRESS`) draws it: a plain `<video>` of the file with the
 * browser's controls until its first frame plays, pdf.js alone drawing the first page at the page's
 * width, or a three.js sphere with the image. `window.__shownAt` is set when it is on screen. Each kit is fetched on the tap,
 * beside the file, as a card fetches its own when its screen opens.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

declare global {
  interface Window {
    __shownAt?: number;
  }
}

const params = new URLSearchParams(window.location.search);
const src = params.get('src') ?? '';
const stage = document.getElementById('stage') as HTMLElement;
const shown = () => {
  window.__shownAt ??= performance.now();
};

function video(): void {
  const element = document.createElement('video');
  element.muted = false;
  element.autoplay = true;
  element.playsInline = true;
  // The browser's controls, as the card's player draws them: they cost the page a style pass of
  // their own while the clip comes in.
  element.controls = true;
  element.src = src;
  element.requestVideoFrameCallback(shown);
  stage.append(element);
}

async function pdf(): Promise<void> {
  const [{ GlobalWorkerOptions, getDocument }, bytes] = await Promise.all([
    import('pdfjs-dist'),
    fetch(src).then(async (response) => new Uint8Array(await response.arrayBuffer())),
  ]);
  GlobalWorkerOptions.workerSrc = workerUrl;
  const document_ = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  const page = await document_.getPage(1);
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (stage.clientWidth * devicePixelRatio) / natural.width });
  const canvas = document.createElement('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  stage.append(canvas);
  await page.render({ canvas, viewport }).promise;
  requestAnimationFrame(shown);
}

async function panorama(): Promise<void> {
  const THREE = await import('three');
  const renderer = new THREE.WebGLRenderer();
  renderer.setSize(stage.clientWidth, stage.clientHeight);
  stage.append(renderer.domElement);
  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera(75, stage.clientWidth / stage.clientHeight, 0.1, 1000);
  const texture = await new THREE.TextureLoader().loadAsync(src);
  texture.colorSpace = THREE.SRGBColorSpace;
  const geometry = new THREE.SphereGeometry(500, 60, 40);
  geometry.scale(-1, 1, 1);
  scene.add(new THREE.Mesh(geometry, new THREE.MeshBasicMaterial({ map: texture })));
  renderer.render(scene, camera);
  requestAnimationFrame(shown);
}

const CARDS: Record<string, () => unknown> = { video, pdf, panorama };
document.getElementById('open')?.addEventListener('click', () => {
  void CARDS[params.get('card') ?? '']?.();
});
