import {
  asList,
  type ContentReferences,
  emptyReferences,
  isPlainObject,
  type MutableJSONObject,
} from '../base';
import { CardContentBase } from './CardContentBase';
import { addLinkReference } from './linkReferences';

/** A before/after image pair with a slider between them. */
export class BeforeAfter extends CardContentBase {
  static readonly DIRECTIONS = Object.freeze({ L2R: 'l2r', R2L: 'r2l', T2B: 't2b', B2T: 'b2t' } as const);

  static override createDefaultJSON(): MutableJSONObject {
    return { before: '', after: '', direction: BeforeAfter.DIRECTIONS.L2R };
  }

  get beforeImage(): string | undefined {
    return this.raw('before');
  }

  get beforeImageURL(): string | undefined {
    return this.url(this.beforeImage);
  }

  get afterImage(): string | undefined {
    return this.raw('after');
  }

  get afterImageURL(): string | undefined {
    return this.url(this.afterImage);
  }

  get imageResizeMode(): string {
    return this.getTruthy('imageResizeMode', 'cover');
  }

  get imageBackgroundColor(): string {
    return this.getTruthy('imageBackgroundColor', 'white');
  }

  get direction(): string {
    return this.getTruthy('direction', BeforeAfter.DIRECTIONS.L2R);
  }

  get barWidth(): number {
    return this.getTruthy('barWidth', 10);
  }

  get barColor(): string {
    return this.getTruthy('barColor', 'black');
  }

  /** Starting position of the slider, in percent. */
  get startOffsetPercentage(): number {
    return this.getTruthy('startOffsetPercentage', 0);
  }

  override get assets(): string[] {
    return [this.beforeImage, this.afterImage] as string[];
  }
}

/**
 * A pair of numbers stored as a list (bounds, zoom range): the default pair when the value is falsy,
 * no list or an empty list, and each missing entry by its default.
 */
function numberPair(value: unknown, defaults: readonly [number, number]): [number, number] {
  const list = asList(value);
  if (list.length === 0) return [...defaults];
  return [(list[0] ?? defaults[0]) as number, (list[1] ?? defaults[1]) as number];
}

/** A large image that the user pans and zooms, with markers that open links. */
export class PoiImage extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { image: '', imageBounds: [1000, 1000], poi: [] };
  }

  get image(): string | undefined {
    return this.raw('image');
  }

  get imageURL(): string | undefined {
    return this.url(this.image);
  }

  /** The image's size as height, then width. */
  get imageBounds(): [number, number] {
    return numberPair(this.raw('imageBounds'), [1000, 1000]);
  }

  get imageHeightBound(): number {
    return this.imageBounds[0];
  }

  get imageWidthBound(): number {
    return this.imageBounds[1];
  }

  get zoomRange(): [number, number] {
    return numberPair(this.raw('zoomRange'), [-2, 6]);
  }

  get minZoom(): number {
    return this.zoomRange[0];
  }

  get maxZoom(): number {
    return this.zoomRange[1];
  }

  get initialZoom(): number {
    return this.getValue('initialZoom', 0);
  }

  /** The markers, as configured, for the image-map widget. */
  get poi(): unknown[] {
    return this.getTruthy<unknown[]>('poi', []);
  }

  override get assets(): string[] {
    return [this.image as string];
  }

  override get references(): ContentReferences {
    const references = emptyReferences();
    for (const marker of asList(this.poi)) {
      if (isPlainObject(marker)) addLinkReference(references, marker.link);
    }
    return references;
  }
}

/** An in-app browser. */
export class Browser extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { url: '' };
  }

  /** The address to load, unchanged. */
  get URL(): string | undefined {
    return this.raw('url');
  }

  get shareEnabled(): boolean {
    return this.getValue('shareEnabled', true);
  }

  get openBrowserEnabled(): boolean {
    return this.getValue('openBrowserEnabled', true);
  }

  get navigationToolbarEnabled(): boolean {
    return this.getValue('navigationToolbarEnabled', true);
  }
}

/** A camera that reads QR codes and opens what they say. */
export class QR extends CardContentBase {
  get showIntroAlert(): boolean {
    return this.getValue('showIntroAlert', false);
  }

  get introAlertTitle(): string {
    return this.getValue('introAlertTitle', '');
  }

  get introAlertMessage(): string {
    return this.getValue('introAlertMessage', '');
  }

  get introAlertButton(): string {
    return this.getValue('introAlertButton', 'OK');
  }

  /** Texts that are not app links are handed to the system to open. */
  get openExternalUrls(): boolean {
    return this.getValue('openExternalUrls', false);
  }

  /** A host name: an address read on this host that carries an `app` query value is replaced by it. */
  get webDomainCapture(): string | undefined {
    return this.raw('webDomainCapture');
  }

  get hasWebDomainCapture(): boolean {
    return this.has('webDomainCapture');
  }

  get urlMapping(): Record<string, unknown> {
    return this.getValue('urlMapping', {});
  }

  get hasUrlMapping(): boolean {
    const mapping: unknown = this.urlMapping;
    return isPlainObject(mapping) && Object.keys(mapping).length > 0;
  }

  get urlWhitelist(): unknown[] {
    return this.getValue('urlWhitelist', []);
  }

  get openWhitelistUrlsOnly(): boolean {
    return asList(this.urlWhitelist).length > 0;
  }

  /**
   * The `app` query value of an address on the capture host, or the text unchanged. The host must
   * equal the configured one (letter case aside); a host that merely contains it does not count.
   */
  captureWebDomain(text: string): string {
    if (!this.hasWebDomainCapture) return text;
    let address: globalThis.URL;
    try {
      address = new globalThis.URL(text);
    } catch {
      return text;
    }
    if (address.hostname.toLowerCase() !== String(this.webDomainCapture).toLowerCase()) return text;
    const app = address.searchParams.get('app');
    return app ? app : text;
  }

  /** The text that `urlMapping` gives for a text, or the text unchanged. Only own text entries count. */
  mapUrl(text: string): string {
    const mapping: unknown = this.urlMapping;
    if (!isPlainObject(mapping) || !Object.hasOwn(mapping, text)) return text;
    const mapped = mapping[text];
    return typeof mapped === 'string' ? mapped : text;
  }

  /** Whether a text may be opened: always without a whitelist, else only an exact entry. */
  isWhitelisted(text: string): boolean {
    return !this.openWhitelistUrlsOnly || asList(this.urlWhitelist).includes(text);
  }

  /**
   * A read text after the capture host and the mapping are applied, or undefined when the whitelist
   * does not allow it. Whether it is then opened as an app link or handed to the system is the card's.
   */
  resolveScannedText(text: string): string | undefined {
    const resolved = this.mapUrl(this.captureWebDomain(text));
    return this.isWhitelisted(resolved) ? resolved : undefined;
  }
}

/** One track of an audio tour. */
export class AudioTourTrack extends CardContentBase {
  get id(): string | undefined {
    return this.raw('id');
  }

  get infoLink(): unknown {
    return this.raw('infoLink');
  }

  get hasInfoLink(): boolean {
    return this.has('infoLink');
  }

  get trackName(): string | undefined {
    return this.raw('trackName');
  }

  get trackImage(): string | undefined {
    return this.raw('trackImage');
  }

  get trackImageURL(): string | undefined {
    return this.url(this.trackImage);
  }

  get hasTrackImage(): boolean {
    return this.has('trackImage');
  }

  get audioTrack(): string | undefined {
    return this.raw('audioTrack');
  }

  get audioTrackURL(): string | undefined {
    return this.url(this.audioTrack);
  }

  get backgroundTrack(): string | undefined {
    return this.raw('backgroundTrack');
  }

  get backgroundTrackURL(): string | undefined {
    return this.url(this.backgroundTrack);
  }

  get hasBackgroundTrack(): boolean {
    return this.has('backgroundTrack');
  }

  get nextTrackId(): string | undefined {
    return this.raw('nextTrack');
  }

  get hasNextTrackId(): boolean {
    return this.has('nextTrack');
  }

  get nextTrackBeaconId(): string | undefined {
    return this.raw('nextTrackBeaconId');
  }

  get hasNextTrackBeaconId(): boolean {
    return this.has('nextTrackBeaconId');
  }

  get nextTrackBeaconMinDistance(): number {
    return this.getTruthy('nextTrackMinDistance', 999);
  }

  get sanitisedRecord(): Record<string, unknown> {
    return {
      id: this.id,
      infoLink: this.infoLink,
      hasInfoLink: this.hasInfoLink,
      trackName: this.trackName,
      trackImage: this.trackImage,
      trackImageURL: this.trackImageURL,
      hasTrackImage: this.hasTrackImage,
      audioTrack: this.audioTrack,
      audioTrackURL: this.audioTrackURL,
      backgroundTrack: this.backgroundTrack,
      backgroundTrackURL: this.backgroundTrackURL,
      hasBackgroundTrack: this.hasBackgroundTrack,
      nextTrackId: this.nextTrackId,
      hasNextTrackId: this.hasNextTrackId,
      nextTrackBeaconId: this.nextTrackBeaconId,
      nextTrackBeaconMinDistance: this.nextTrackBeaconMinDistance,
      hasNextTrackBeaconId: this.hasNextTrackBeaconId,
    };
  }

  override get assets(): string[] {
    return [this.audioTrack, this.backgroundTrack, this.trackImage] as string[];
  }
}

/** An audio tour of tracks chained by beacons. */
export class AudioTour extends CardContentBase {
  readonly tracks: readonly AudioTourTrack[];

  constructor(cardId: string, json: unknown) {
    super(cardId, json);
    this.tracks = this.entriesAt('tracks').map((entry) => new AudioTourTrack(cardId, entry));
  }

  static override createDefaultJSON(): MutableJSONObject {
    return { tracks: [] };
  }

  get continueInBackground(): boolean {
    return this.getValue('continueInBackground', true);
  }

  get sanitisedRecord(): { tracks: Record<string, unknown>[]; continueInBackground: boolean } {
    return {
      tracks: this.tracks.map((track) => track.sanitisedRecord),
      continueInBackground: this.continueInBackground,
    };
  }

  protected override assetResolverHolders(): readonly AudioTourTrack[] {
    return this.tracks;
  }

  override get assets(): string[] {
    return this.tracks.flatMap((track) => track.assets);
  }
}
