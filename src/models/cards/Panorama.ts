import { type ContentReferences, concatReferences, emptyReferences, type MutableJSONObject } from '../base';
import { CardContentBase } from './CardContentBase';
import { addLinkReference } from './linkReferences';

const POI_TYPES = Object.freeze({ IMAGE: 'image', ANIMATED: 'animated', TEXT: 'text' } as const);

/** One position of a point's path. */
export interface PanoramaPathStep {
  x?: number;
  y?: number;
  z?: number;
}

/** A point of interest placed in a panorama; the base class is a point of an unknown kind. */
export class PanoramaPOI extends CardContentBase {
  readonly index: number;

  constructor(cardId: string, json: unknown, index: number) {
    super(cardId, json);
    this.index = index;
  }

  /** The point's kind by its class; undefined for a point of an unknown kind. */
  get type(): string | undefined {
    return undefined;
  }

  get x(): number {
    return this.getValue('x', 0);
  }

  get y(): number {
    return this.getValue('y', 0);
  }

  get z(): number {
    return this.getValue('z', 0);
  }

  get link(): unknown {
    return this.raw('link');
  }

  /** "replace" replaces the card on the navigator stack; anything else pushes. */
  get linkArgs(): unknown {
    return this.raw('linkArgs');
  }

  get path(): PanoramaPathStep[] {
    return this.getValue('path', []);
  }

  get hasPath(): boolean {
    const path: unknown = this.path;
    return Array.isArray(path) && path.length > 0;
  }

  /** Time between two steps along the path. */
  get pathInterval(): number {
    return this.getValue('pathInterval', 1000);
  }

  /** A plain record of the point for the panorama view, defaults filled in. */
  generateSanitisedRecord(): Record<string, unknown> {
    return {
      type: this.type,
      x: this.x,
      y: this.y,
      z: this.z,
      link: this.link,
      linkArgs: this.linkArgs,
      path: this.path,
      hasPath: this.hasPath,
      pathInterval: this.pathInterval,
    };
  }

  override get references(): ContentReferences {
    const references = emptyReferences();
    addLinkReference(references, this.link);
    return references;
  }
}

export class PanoramaImagePOI extends PanoramaPOI {
  override get type(): string | undefined {
    return POI_TYPES.IMAGE;
  }

  /** Asset path of the image, as configured. */
  get src(): string | undefined {
    return this.raw('src');
  }

  get width(): number {
    return this.getValue('width', 100);
  }

  get height(): number {
    return this.getValue('height', 100);
  }

  override generateSanitisedRecord(): Record<string, unknown> {
    return { ...super.generateSanitisedRecord(), src: this.src, width: this.width, height: this.height };
  }

  override get assets(): string[] {
    return [this.src as string];
  }
}

export class PanoramaAnimatedPOI extends PanoramaImagePOI {
  override get type(): string | undefined {
    return POI_TYPES.ANIMATED;
  }

  /** The image is redrawn continuously while shown. */
  get repaint(): boolean {
    return this.getValue('repaint', true);
  }

  override generateSanitisedRecord(): Record<string, unknown> {
    return { ...super.generateSanitisedRecord(), repaint: this.repaint };
  }
}

export class PanoramaTextPOI extends PanoramaPOI {
  override get type(): string | undefined {
    return POI_TYPES.TEXT;
  }

  get fontSize(): number {
    return this.getValue('fontSize', 20);
  }

  get color(): string {
    return this.getValue('color', '#000000');
  }

  get text(): string {
    return this.getValue('text', '');
  }

  override generateSanitisedRecord(): Record<string, unknown> {
    return {
      ...super.generateSanitisedRecord(),
      fontSize: this.fontSize,
      color: this.color,
      text: this.text,
    };
  }
}

function pointFor(cardId: string, entry: unknown, index: number): PanoramaPOI {
  const type =
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? (entry as { type?: unknown }).type
      : undefined;
  switch (type) {
    case POI_TYPES.IMAGE:
      return new PanoramaImagePOI(cardId, entry, index);
    case POI_TYPES.ANIMATED:
      return new PanoramaAnimatedPOI(cardId, entry, index);
    case POI_TYPES.TEXT:
      return new PanoramaTextPOI(cardId, entry, index);
    default:
      return new PanoramaPOI(cardId, entry, index);
  }
}

/** A spherical image around the viewer with points of interest placed in the scene. */
export class Panorama extends CardContentBase {
  static readonly POI_TYPES = POI_TYPES;
  readonly POI_TYPES = POI_TYPES;
  readonly poi: readonly PanoramaPOI[];

  constructor(cardId: string, json: unknown) {
    super(cardId, json);
    this.poi = this.entriesAt('poi').map((entry, index) => pointFor(cardId, entry, index));
  }

  static override createDefaultJSON(): MutableJSONObject {
    return { image: '' };
  }

  get image(): string | undefined {
    return this.raw('image');
  }

  get imageURL(): string | undefined {
    return this.url(this.image);
  }

  /** Degrees added to the compass heading to turn the scene on opening. */
  get sceneHeading(): number {
    return this.getValue('sceneHeading', 0);
  }

  get hasSceneHeading(): boolean {
    return Object.hasOwn(this.json, 'sceneHeading');
  }

  get showCameraAsBackground(): boolean {
    return this.getValue('showCameraAsBackground', false);
  }

  // The six faces of the older cube form; they are only fetched with the other assets.
  get depricatedNorthImage(): string | undefined {
    return this.raw('northImage');
  }

  get depricatedSouthImage(): string | undefined {
    return this.raw('southImage');
  }

  get depricatedEastImage(): string | undefined {
    return this.raw('eastImage');
  }

  get depricatedWestImage(): string | undefined {
    return this.raw('westImage');
  }

  get depricatedUpImage(): string | undefined {
    return this.raw('upImage');
  }

  get depricatedDownImage(): string | undefined {
    return this.raw('downImage');
  }

  override get assets(): string[] {
    return [
      this.image as string,
      ...this.poi.flatMap((point) => point.assets),
      ...([
        this.depricatedNorthImage,
        this.depricatedSouthImage,
        this.depricatedEastImage,
        this.depricatedWestImage,
        this.depricatedUpImage,
        this.depricatedDownImage,
      ] as string[]),
    ];
  }

  override get references(): ContentReferences {
    return concatReferences(...this.poi.map((point) => point.references));
  }
}
