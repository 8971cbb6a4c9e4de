import type * as THREE from 'three';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { KTX2Loader } from 'three/examples/jsm/loaders/KTX2Loader.js';
import { KIT_FOLDERS, kitFolderUrl } from '@/platform/kitFiles';

type MeshoptDecoder = Parameters<GLTFLoader['setMeshoptDecoder']>[0];

/** The meshopt decoder, its module fetched the first time a model's buffers are compressed with it. */
const lazyMeshoptDecoder = {
  supported: true,
  ready: Promise.resolve(),
  async decodeGltfBufferAsync(
    count: number,
    stride: number,
    source: Uint8Array,
    mode: string,
    filter?: string,
  ) {
    const { MeshoptDecoder } = await import('three/examples/jsm/libs/meshopt_decoder.module.js');
    await MeshoptDecoder.ready;
    return MeshoptDecoder.decodeGltfBufferAsync(count, stride, source, mode as never, filter as never);
  },
} as unknown as MeshoptDecoder;

/**
 * A glTF loader for one renderer that reads the compressed forms exporters offer: Draco meshes,
 * meshopt buffers and KTX2 (Basis) textures. Each decoder comes from the app's own origin the first
 * time a model needs it; `dispose` ends the decoders' workers.
 */
export function compressedGltfLoader(renderer: THREE.WebGLRenderer): { loader: GLTFLoader; dispose(): void } {
  const draco = new DRACOLoader().setDecoderPath(kitFolderUrl(KIT_FOLDERS.draco));
  const ktx2 = new KTX2Loader().setTranscoderPath(kitFolderUrl(KIT_FOLDERS.basis)).detectSupport(renderer);
  const loader = new GLTFLoader()
    .setDRACOLoader(draco)
    .setKTX2Loader(ktx2)
    .setMeshoptDecoder(lazyMeshoptDecoder);
  return {
    loader,
    dispose() {
      draco.dispose();
      ktx2.dispose();
    },
  };
}
