/*
 * Builds the three.js object behind each scene component and keeps it in step with the component's
 * properties. `makeNode` picks a maker from `KINDS`, calls it once, and returns an `update` that
 * applies transform, visibility, the kind's own properties, materials and animation in that order.
 * Makers hold their state in closures and compare a key of the last applied values, so an update
 * that changes nothing does not rebuild geometry, reload a source or restart an animation.
 * Geometries, materials and textures made here are handed to the runtime's `track`, and a replaced
 * geometry to `untrack`; `dispose` ends what keeps running, such as media, ticks and animations.
 */
import * as THREE from 'three';
import { colour, DEG, materialNames, num, type Props, textOf, uriOf, vec } from './helpers';
import type { SceneRuntime } from './runtime';

/** What a component kind makes: its object, how it follows its properties, and what it gives back. */
interface Built {
  object: THREE.Object3D;
  /** The mesh that the `materials` property dresses, for kinds that take the registered materials. */
  mesh?: THREE.Mesh;
  /**
   * Left out by kinds that have no properties of their own; `makeNode` still applies the transform
   * and visibility to them.
   */
  update?(props: Props): void;
  dispose?(): void;
}

type Maker = (runtime: SceneRuntime) => Built;

const group: Maker = () => ({ object: new THREE.Group() });

/** A group that stays hidden: tracked anchors (image markers, planes) are never found without AR. */
const untracked: Maker = () => {
  const object = new THREE.Group();
  object.visible = false;
  // Tells `makeNode` to leave `visible` alone; without the flag its first update would show the
  // group, as an unset `visible` property counts as shown.
  object.userData.untracked = true;
  return { object };
};

/**
 * The mesh starts with the material the runtime gives for no name. Returning it as `mesh` as well
 * lets `makeNode` swap that material when `materials` names one.
 */
function meshOf(runtime: SceneRuntime, geometry: THREE.BufferGeometry): Built {
  const mesh = new THREE.Mesh(runtime.track(geometry), runtime.material(undefined));
  return { object: mesh, mesh };
}

/** A geometry that follows its size properties, made again when they change. */
function sized(
  runtime: SceneRuntime,
  make: (props: Props) => THREE.BufferGeometry,
  sizeKeys: string[],
): Maker {
  return () => {
    // Built with the default sizes first, as a maker gets no properties; the first update brings
    // the real ones.
    const built = meshOf(runtime, make({}));
    let last = '';
    return {
      ...built,
      update(props) {
        // Unset sizes become null in the key, such as "[null,null]", so it never equals the
        // initial empty string and the first update always builds the geometry.
        const key = JSON.stringify(sizeKeys.map((k) => props[k]));
        if (key === last) return;
        last = key;
        const mesh = built.mesh!;
        // The old geometry must be given up before the mesh drops its reference to it, since
        // nothing else here holds it.
        runtime.untrack(mesh.geometry);
        mesh.geometry = runtime.track(make(props));
      },
    };
  };
}

/** A plane showing a texture (an image, a video, drawn text); `sizeTo` follows `width` and `height`. */
function texturedPlane(runtime: SceneRuntime): Built & {
  material: THREE.MeshBasicMaterial;
  resize(width: number, height: number): void;
  sizeTo(props: Props): void;
} {
  const material = runtime.track(new THREE.MeshBasicMaterial({ transparent: true, side: THREE.DoubleSide }));
  const mesh = new THREE.Mesh(runtime.track(new THREE.PlaneGeometry(1, 1)), material);
  const resize = (width: number, height: number) => {
    runtime.untrack(mesh.geometry);
    mesh.geometry = runtime.track(new THREE.PlaneGeometry(width, height));
  };
  // Matches the plane made above, so a component without a size keeps that geometry.
  let size = '1x1';
  return {
    object: mesh,
    material,
    resize,
    sizeTo(props) {
      const width = num(props.width, 1);
      const height = num(props.height, 1);
      if (`${width}x${height}` === size) return;
      size = `${width}x${height}`;
      resize(width, height);
    },
  };
}

/** An image on a plane of `width` by `height` (1 by 1 when unset). */
const image: Maker = (runtime) => {
  const plane = texturedPlane(runtime);
  let shownUri = '';
  return {
    object: plane.object,
    update(props) {
      plane.sizeTo(props);
      plane.material.opacity = num(props.opacity, 1);
      const uri = uriOf(props.source) ?? '';
      if (uri === shownUri) return;
      shownUri = uri;
      // The callback marks the material changed again, for a texture that becomes ready after this
      // update has returned.
      plane.material.map = uri ? runtime.texture(uri, () => (plane.material.needsUpdate = true)) : null;
      // Needed when a map is added or removed, because three.js compiles a different shader for a
      // material with a map than for one without.
      plane.material.needsUpdate = true;
    },
  };
};

/** Text drawn onto a canvas and shown on a plane of the text's width and height. */
const text: Maker = (runtime) => {
  const plane = texturedPlane(runtime);
  const canvas = document.createElement('canvas');
  const texture = runtime.track(new THREE.CanvasTexture(canvas));
  texture.colorSpace = THREE.SRGBColorSpace;
  // The one canvas texture stays for the node's life; updates redraw the canvas beneath it.
  plane.material.map = texture;
  let last = '';
  return {
    object: plane.object,
    update(props) {
      const style = (typeof props.style === 'object' && props.style ? props.style : {}) as Props;
      const width = num(props.width, 2);
      const height = num(props.height, 0.5);
      const shown = textOf(props.text);
      // The style is compared by content, so a new but equal style object on each redraw does not
      // draw the text again.
      const key = JSON.stringify([shown, style, width, height]);
      if (key === last) return;
      last = key;
      plane.resize(width, height);
      // Canvas pixels per metre, and metres per unit of font size (24 is a line about 10 cm high).
      const scale = Math.min(512, 2048 / Math.max(width, height, 0.01));
      // A 2 by 0.5 plane gets 512 pixels per metre and a 1024 by 256 canvas; at 8 metres wide the
      // scale falls to 256, which keeps the longer side at 2048 pixels. Setting the size also
      // resets the context, so font and alignment must be set after it.
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      const context = canvas.getContext('2d');
      if (!context) return;
      context.clearRect(0, 0, canvas.width, canvas.height);
      // The default size 20 is 0.08 metres, which at 512 pixels per metre is about 41 pixels.
      const fontSize = (num(style.fontSize, 20) / 250) * scale;
      const weight = typeof style.fontWeight === 'string' ? style.fontWeight : 'normal';
      context.font = `${weight} ${fontSize}px ${typeof style.fontFamily === 'string' ? style.fontFamily : 'sans-serif'}`;
      context.fillStyle = `#${colour(style.color, '#ffffff').getHexString()}`;
      const align = style.textAlign === 'left' ? 'left' : style.textAlign === 'right' ? 'right' : 'center';
      context.textAlign = align;
      context.textBaseline = 'middle';
      const x = align === 'left' ? 0 : align === 'right' ? canvas.width : canvas.width / 2;
      // Must follow the font assignment, since `wrap` measures words in the context's current
      // font.
      const lines = wrap(context, shown, canvas.width);
      const lineHeight = fontSize * 1.2;
      const top = canvas.height / 2 - ((lines.length - 1) * lineHeight) / 2;
      for (const [index, line] of lines.entries()) context.fillText(line, x, top + index * lineHeight);
      texture.needsUpdate = true;
    },
  };
};

/**
 * Fills each line with as many words as fit and starts a new one at each line break. A single word
 * wider than the canvas stays whole on its own line, and an empty text gives one empty line.
 */
function wrap(context: CanvasRenderingContext2D, value: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of value.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = line ? `${line} ${word}` : word;
      if (line && context.measureText(next).width > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
  }
  return lines;
}

/** A sphere seen from inside, showing an equirectangular image or video. */
function surround(video: boolean): Maker {
  return (runtime) => {
    const geometry = runtime.track(new THREE.SphereGeometry(500, 60, 40));
    // Mirroring the sphere turns its faces inward, so the default front-side material is seen from
    // the centre and the picture does not read backwards.
    geometry.scale(-1, 1, 1);
    const material = runtime.track(new THREE.MeshBasicMaterial({ color: 0xffffff }));
    const mesh = new THREE.Mesh(geometry, material);
    const player = video ? videoPlayer(runtime, material) : undefined;
    let shownUri = '';
    return {
      object: mesh,
      update(props) {
        if (player) {
          player.update(props);
          return;
        }
        const uri = uriOf(props.source) ?? '';
        if (uri === shownUri) return;
        shownUri = uri;
        material.map = uri ? runtime.texture(uri, () => (material.needsUpdate = true)) : null;
        material.needsUpdate = true;
      },
      dispose: () => player?.dispose(),
    };
  };
}

/** A media element following `source`, `paused`, `loop`, `muted` and `volume`. */
function followPlayback(element: HTMLMediaElement, props: Props): void {
  const uri = uriOf(props.source);
  if (uri && element.src !== uri) element.src = uri;
  element.loop = props.loop === true;
  element.muted = props.muted === true;
  // Clamped because a media element throws when its volume is set outside 0 to 1.
  element.volume = Math.max(0, Math.min(1, num(props.volume, 1)));
  // `play()` rejects when the browser refuses to start playback, for example before the user has
  // touched the page. The rejection is swallowed, and the next update tries again.
  if (props.paused === true) element.pause();
  else void element.play().catch(() => {});
}

/** A video element feeding a material; follows `source`, `paused`, `loop`, `muted` and `volume`. */
function videoPlayer(runtime: SceneRuntime, material: THREE.MeshBasicMaterial) {
  const element = document.createElement('video');
  // Set before any source: WebGL refuses frames from another origin unless the video was requested
  // with CORS.
  element.crossOrigin = 'anonymous';
  element.playsInline = true;
  const texture = runtime.track(new THREE.VideoTexture(element));
  texture.colorSpace = THREE.SRGBColorSpace;
  material.map = texture;
  material.needsUpdate = true;
  return {
    update: (props: Props) => followPlayback(element, props),
    dispose() {
      element.pause();
      // Removing the source and calling `load()` makes the element drop its media and stop
      // downloading; pausing alone would keep both.
      element.removeAttribute('src');
      element.load();
    },
  };
}

const videoPlane: Maker = (runtime) => {
  const plane = texturedPlane(runtime);
  const player = videoPlayer(runtime, plane.material);
  return {
    object: plane.object,
    update(props) {
      plane.sizeTo(props);
      player.update(props);
    },
    dispose: () => player.dispose(),
  };
};

/** Sound: an audio element following `source`, `paused`, `loop`, `muted` and `volume`. */
const sound: Maker = () => {
  const element = new Audio();
  element.crossOrigin = 'anonymous';
  return {
    object: new THREE.Group(),
    // The audio element plays through the page and not through the scene graph, so the empty group
    // only gives the component a place in the tree; moving it does not change the sound.
    update: (props) => followPlayback(element, props),
    dispose() {
      element.pause();
      element.removeAttribute('src');
    },
  };
};

/** The kit's light intensity (1000 by default) as three.js's. */
const intensity = (props: Props) => num(props.intensity, 1000) / 1000;

const ambient: Maker = () => {
  const light = new THREE.AmbientLight();
  return {
    object: light,
    update(props) {
      light.color = colour(props.color, '#ffffff');
      light.intensity = intensity(props);
    },
  };
};

/**
 * These lights shine from their position towards their target, so the direction is added to the
 * light's position. Without a valid direction the light points straight down.
 */
function aim(light: THREE.DirectionalLight | THREE.SpotLight, direction: unknown) {
  const [x, y, z] = vec(direction, [0, -1, 0]);
  light.target.position.set(light.position.x + x, light.position.y + y, light.position.z + z);
}

const directional: Maker = () => {
  const light = new THREE.DirectionalLight();
  const object = new THREE.Group();
  // The target has to be in the scene graph for its world position to be updated. Sharing a group
  // with the light also makes both turn with the component's rotation.
  object.add(light, light.target);
  // three.js places a new directional light at (0, 1, 0); this moves it to the group's origin.
  light.position.set(0, 0, 0);
  return {
    object,
    update(props) {
      light.color = colour(props.color, '#ffffff');
      // The kit's default of 1000 becomes 2 here, against 1 for the ambient light and 5 for the
      // omni and spot lights.
      light.intensity = intensity(props) * 2;
      aim(light, props.direction);
    },
  };
};

const omni: Maker = () => {
  const light = new THREE.PointLight();
  return {
    object: light,
    update(props) {
      light.color = colour(props.color, '#ffffff');
      light.intensity = intensity(props) * 5;
      // Zero, the value when unset, means no cut-off distance in three.js.
      light.distance = num(props.attenuationEndDistance, 0);
      light.decay = 1;
    },
  };
};

const spot: Maker = () => {
  const light = new THREE.SpotLight();
  const object = new THREE.Group();
  object.add(light, light.target);
  return {
    object,
    update(props) {
      light.color = colour(props.color, '#ffffff');
      light.intensity = intensity(props) * 5;
      const outer = num(props.outerAngle, 45) * DEG;
      const inner = num(props.innerAngle, 0) * DEG;
      // three.js allows a spot light at most 90 degrees between its axis and its edge.
      light.angle = Math.min(Math.PI / 2, outer);
      // The share of the cone that fades towards the edge: an outer angle of 45 and an inner of 30
      // give 1/3. An outer angle of zero is caught before the division.
      light.penumbra = outer > 0 ? Math.max(0, Math.min(1, 1 - inner / outer)) : 0;
      light.distance = num(props.attenuationEndDistance, 0);
      aim(light, props.direction);
    },
  };
};

/** A camera places the viewer: while `active`, the scene's camera takes its position. */
const camera: Maker = (runtime) => {
  const object = new THREE.Group();
  return {
    object,
    update(props) {
      // An inactive camera leaves the viewer where it is. An active one copies its own `position`
      // property, so transforms of its parents do not count.
      if (props.active !== true) return;
      const [x, y, z] = vec(props.position, [0, 0, 0]);
      runtime.camera.position.set(x, y, z);
    },
  };
};

const spinner: Maker = (runtime) => {
  // Three quarters of a ring; the gap is what makes the turning visible.
  const geometry = runtime.track(new THREE.RingGeometry(0.3, 0.4, 32, 1, 0, Math.PI * 1.5));
  const material = runtime.track(new THREE.MeshBasicMaterial({ color: 0xffffff, side: THREE.DoubleSide }));
  const mesh = new THREE.Mesh(geometry, material);
  // Turns the mesh on top of the rotation `makeNode` set, which is written again only when the
  // transform properties change. The returned function ends the ticks and serves as `dispose`.
  const stop = runtime.onTick((seconds) => {
    mesh.rotation.z -= seconds * 4;
  });
  return {
    object: mesh,
    update(props) {
      material.color = colour(props.type === 'Light' ? '#ffffff' : '#000000', '#ffffff');
    },
    dispose: stop,
  };
};

const polyline: Maker = (runtime) => {
  const material = runtime.track(new THREE.LineBasicMaterial({ color: 0xffffff }));
  const line = new THREE.Line(runtime.track(new THREE.BufferGeometry()), material);
  let last = '';
  return {
    object: line,
    update(props) {
      const key = JSON.stringify(props.points);
      if (key === last) return;
      last = key;
      // A point that is not three finite numbers becomes the origin and is not dropped, so the
      // line keeps its number of points.
      const points = (Array.isArray(props.points) ? props.points : []).map(
        (p) => new THREE.Vector3(...vec(p, [0, 0, 0])),
      );
      runtime.untrack(line.geometry);
      line.geometry = runtime.track(new THREE.BufferGeometry().setFromPoints(points));
    },
  };
};

/**
 * Keeps entries that start with two numbers and reads them as x and y of a flat outline; further
 * numbers in an entry are ignored.
 */
function polygonGeometry(props: Props): THREE.BufferGeometry {
  const vertices = (Array.isArray(props.vertices) ? props.vertices : []).filter(
    (v): v is [number, number] => Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number',
  );
  const shape = new THREE.Shape(vertices.map(([x, y]) => new THREE.Vector2(x, y)));
  return new THREE.ShapeGeometry(shape);
}

/** A model loaded from a glTF (or OBJ) file, with `onLoadStart`, `onLoadEnd` and `onError` told. */
const model: Maker = (runtime) => {
  const object = new THREE.Group();
  let loadedUri = '';
  return {
    object,
    update(props) {
      const uri = uriOf(props.source) ?? '';
      if (!uri || uri === loadedUri) return;
      // Recorded before loading starts, so redraws during the load do not request the model again.
      // A failed address is likewise not retried until another one has been set.
      loadedUri = uri;
      // Calls the handlers from the properties of the update that began the load, even if later
      // updates brought new ones.
      const call = (name: string, ...args: unknown[]) => {
        const handler = props[name];
        if (typeof handler === 'function') handler(...args);
      };
      call('onLoadStart');
      runtime.loadModel(uri, props.type, (loaded) => {
        // If the source changes from A to B while A is loading, A's late result is dropped here
        // and neither replaces B nor calls a handler.
        if (uri !== loadedUri) return;
        object.clear();
        if (!loaded) {
          call('onError', { nativeEvent: { error: 'The 3D object could not be loaded' } });
          return;
        }
        // A loaded model brings its own geometries and materials, so each part's are handed to the
        // runtime like those made here.
        loaded.traverse((part) => {
          const mesh = part as THREE.Mesh;
          if (mesh.geometry) runtime.track(mesh.geometry);
          const materials = Array.isArray(mesh.material)
            ? mesh.material
            : mesh.material
              ? [mesh.material]
              : [];
          for (const material of materials) runtime.track(material);
        });
        object.add(loaded);
        call('onLoadEnd');
      });
    },
  };
};

/**
 * Kinds with nothing to draw of their own map to `group`, so they still carry a transform and can
 * hold children.
 */
const KINDS: Record<string, Maker> = {
  ViroScene: group,
  ViroARScene: group,
  ViroNode: group,
  ViroPortalScene: group,
  ViroPortal: group,
  ViroAnimatedComponent: group,
  ViroController: group,
  ViroLightingEnvironment: group,
  ViroParticleEmitter: group,
  ViroARImageMarker: untracked,
  ViroARPlane: untracked,
  ViroARPlaneSelector: untracked,
  ViroBox: (runtime) =>
    sized(runtime, (p) => new THREE.BoxGeometry(num(p.width, 1), num(p.height, 1), num(p.length, 1)), [
      'width',
      'height',
      'length',
    ])(runtime),
  ViroSphere: (runtime) =>
    sized(
      runtime,
      (p) =>
        new THREE.SphereGeometry(
          num(p.radius, 1),
          num(p.widthSegmentCount, 20),
          num(p.heightSegmentCount, 20),
        ),
      ['radius', 'widthSegmentCount', 'heightSegmentCount'],
    )(runtime),
  ViroQuad: (runtime) =>
    sized(runtime, (p) => new THREE.PlaneGeometry(num(p.width, 1), num(p.height, 1)), ['width', 'height'])(
      runtime,
    ),
  ViroPolygon: (runtime) => sized(runtime, polygonGeometry, ['vertices'])(runtime),
  ViroFlexView: (runtime) => {
    const built = sized(runtime, (p) => new THREE.PlaneGeometry(num(p.width, 1), num(p.height, 1)), [
      'width',
      'height',
    ])(runtime);
    const material = runtime.track(new THREE.MeshBasicMaterial({ side: THREE.DoubleSide }));
    // The view has its own material for the background colour. `mesh` is cleared in the result so
    // that `makeNode` does not put a registered material over it.
    built.mesh!.material = material;
    return {
      ...built,
      mesh: undefined,
      update(props) {
        built.update?.(props);
        const style = (typeof props.style === 'object' && props.style ? props.style : {}) as Props;
        material.color = colour(style.backgroundColor, '#ffffff');
      },
    };
  },
  ViroPolyline: polyline,
  ViroText: text,
  ViroImage: image,
  ViroButton: image,
  Viro360Image: surround(false),
  Viro360Video: surround(true),
  ViroVideo: videoPlane,
  ViroMaterialVideo: group,
  Viro3DObject: model,
  ViroAmbientLight: ambient,
  ViroDirectionalLight: directional,
  ViroOmniLight: omni,
  ViroSpotLight: spot,
  ViroCamera: camera,
  ViroOmniCamera: camera,
  ViroSound: sound,
  ViroSpatialSound: sound,
  ViroSoundField: sound,
  ViroSpinner: spinner,
};

/** The object of one component and how it follows its properties (transform, materials, animation). */
export function makeNode(runtime: SceneRuntime, type: string) {
  // A type without an entry becomes an empty group and does not throw.
  const built = (KINDS[type] ?? group)(runtime);
  const { object } = built;
  let transform = '';
  let materialsKey = '';
  let animationKey = '';
  let stopAnimation: (() => void) | undefined;
  // Looked up at each call because an update may replace the mesh's material while an animation
  // runs. Plain groups have none and give undefined.
  const materialOf = () => {
    const mesh = (built.mesh ?? object) as THREE.Mesh;
    return Array.isArray(mesh.material) ? mesh.material[0] : mesh.material;
  };
  return {
    object,
    update(props: Props) {
      // Lets code that holds only the three.js object reach the component's latest properties.
      object.userData.props = props;
      // Positions are applied when they change, so that an animation's changes are not undone by a redraw.
      const nextTransform = JSON.stringify([props.position, props.rotation, props.scale]);
      if (nextTransform !== transform) {
        transform = nextTransform;
        object.position.set(...vec(props.position, [0, 0, 0]));
        const [rx, ry, rz] = vec(props.rotation, [0, 0, 0]);
        object.rotation.set(rx * DEG, ry * DEG, rz * DEG);
        object.scale.set(...vec(props.scale, [1, 1, 1]));
      }
      if (!object.userData.untracked) object.visible = props.visible !== false;
      built.update?.(props);
      if (built.mesh) {
        const names = materialNames(props.materials);
        // Starts out equal to the key for no names, so the material from the maker stays until a
        // name is given. Only the first name is used.
        const key = names.join('\n');
        if (key !== materialsKey) {
          materialsKey = key;
          built.mesh.material = runtime.material(names[0]);
        }
      }
      const animation =
        typeof props.animation === 'object' && props.animation ? (props.animation as Props) : undefined;
      // Only name and loop count as a change: {name: 'spin', loop: true} gives '["spin",true]',
      // and a redraw with the same two leaves the animation running. An unset `run` means run;
      // false gives the empty key, which stops it.
      const nextAnimation =
        animation && animation.run !== false ? JSON.stringify([animation.name, animation.loop]) : '';
      if (nextAnimation !== animationKey) {
        animationKey = nextAnimation;
        // The old animation is stopped before the next begins, so two never write to the same
        // object.
        stopAnimation?.();
        stopAnimation =
          animation && nextAnimation ? runtime.animate(object, animation, materialOf) : undefined;
      }
    },
    // Stops the animation and the kind's own media or ticks; the object is not taken out of its
    // parent here.
    dispose() {
      stopAnimation?.();
      built.dispose?.();
    },
  };
}
