/**
 * The data files of the heavy kits that a document or a model may ask for (pdf.js's character maps,
 * standard fonts and image decoders; three's mesh and texture decoders). The build copies each
 * folder from its package onto the app's own origin under `to`; a kit fetches a file from there
 * only when the document or model in hand needs it.
 */
export interface KitFolder {
  /** The package's folder, from the repository root. */
  from: string;
  /** Where the app serves it, below the app's base path. */
  to: string;
  /** The files of the folder to serve; all of them when absent. */
  files?: readonly string[];
}

export const KIT_FOLDERS = Object.freeze({
  pdfCMaps: { from: 'node_modules/pdfjs-dist/cmaps', to: 'kits/pdfjs/cmaps' },
  pdfStandardFonts: { from: 'node_modules/pdfjs-dist/standard_fonts', to: 'kits/pdfjs/standard_fonts' },
  pdfWasm: { from: 'node_modules/pdfjs-dist/wasm', to: 'kits/pdfjs/wasm' },
  draco: {
    from: 'node_modules/three/examples/jsm/libs/draco/gltf',
    to: 'kits/three/draco',
    files: ['draco_decoder.js', 'draco_decoder.wasm', 'draco_wasm_wrapper.js'],
  },
  basis: {
    from: 'node_modules/three/examples/jsm/libs/basis',
    to: 'kits/three/basis',
    files: ['basis_transcoder.js', 'basis_transcoder.wasm'],
  },
} satisfies Record<string, KitFolder>);

/** The absolute address of a kit folder on the app's origin, ending in "/" as the kits want it. */
export function kitFolderUrl(folder: KitFolder): string {
  return new URL(`${import.meta.env.BASE_URL}${folder.to}/`, document.baseURI).href;
}
