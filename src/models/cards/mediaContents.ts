import type { ContentReferences } from '../base';
import { asList, isPlainObject, type MutableJSONObject, uuid } from '../base';
import { CardContentBase, idList, withKey } from './CardContentBase';

/** How a cover image fills its area: "contain" only when configured exactly so. */
export type CoverContentMode = 'contain' | 'cover';

function coverContentMode(value: unknown): CoverContentMode {
  return value === 'contain' ? 'contain' : 'cover';
}

/** An image card. */
export class Image extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { image: '' };
  }

  get image(): string | undefined {
    return this.raw('image');
  }

  get imageURL(): string | undefined {
    return this.url(this.image);
  }

  override get assets(): string[] {
    return [this.image as string];
  }
}

/** A card that opens a web address in the system browser. */
export class URL extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { url: '' };
  }

  /**
   * The address to open: the first truthy of `url`, `embedded_url` and `external_url`, or null. An
   * address without a scheme is taken as a secure web address.
   */
  get URL(): string | null {
    const value = this.raw('url') || this.raw('embedded_url') || this.raw('external_url');
    if (!value) return null;
    const text = String(value);
    return text.includes('://') ? text : 'https://' + text;
  }

  /** Whether the opened address carries the device user id. */
  get saltUserId(): boolean {
    return this.getValue('saltUserId', false);
  }
}

/** A web page that talks to the app through the page API. */
export class HTML extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { index: '', resources: [] };
  }

  /** Address of a page loaded straight from the network (not an asset path). */
  get hostedIndexURL(): string | undefined {
    return this.raw('hostedIndexURL');
  }

  get hasHostedIndexURL(): boolean {
    return this.has('hostedIndexURL');
  }

  /** Asset path of a zip holding the page. */
  get bundle(): string | undefined {
    return this.raw('bundle');
  }

  get bundleURL(): string | undefined {
    return this.url(this.bundle);
  }

  get hasBundle(): boolean {
    return this.has('bundle');
  }

  /** Path of the page inside the unpacked zip. */
  get bundleEntry(): string {
    return this.getValue('bundleEntry', 'index.html');
  }

  get index(): string | undefined {
    return this.raw('index');
  }

  get indexURL(): string | undefined {
    return this.url(this.index);
  }

  get hasIndex(): boolean {
    return this.has('index');
  }

  /** A value that is no list counts as none: the card spreads this list into its downloads. */
  get resources(): string[] {
    return [...asList(this.getTruthy<unknown>('resources', []))] as string[];
  }

  get resourceURLs(): string[] {
    return this.resources.map((path) => this.url(path) as string);
  }

  get saltUserId(): boolean {
    return this.getValue('saltUserId', false);
  }

  get showCameraAsBackground(): boolean {
    return this.getValue('showCameraAsBackground', false);
  }

  get showNavigation(): boolean {
    return this.getValue('showNavigation', true);
  }

  get immersiveMode(): boolean {
    return this.getValue('immersiveMode', false);
  }

  get scrollEnabledIOS(): boolean {
    return this.getValue('scrollEnabledIOS', true);
  }

  override get assets(): string[] {
    return [this.index as string, this.bundle as string, ...this.resources];
  }

  override get references(): ContentReferences {
    return {
      cards: idList(this.getValue('cardReferences', [])),
      collections: idList(this.getValue('collectionReferences', [])),
    };
  }
}

export class Video extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { video: '', poster: '' };
  }

  get video(): string | undefined {
    return this.raw('video');
  }

  get videoURL(): string | undefined {
    return this.url(this.video);
  }

  /** Image shown before playback. */
  get poster(): string | undefined {
    return this.raw('poster');
  }

  get posterURL(): string | undefined {
    return this.url(this.poster);
  }

  get autoplay(): boolean {
    return this.getValue('autoplay', false);
  }

  override get assets(): string[] {
    return [this.video as string, this.poster as string];
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** One cover of an audio card's gallery, shown over a span of the playback time. */
export class AudioCoverGalleryItem extends CardContentBase {
  get trackingId(): string | undefined {
    return this.raw('trackingId');
  }

  get startTimeSecs(): number {
    const value = this.raw('startTimeSecs');
    return isNumber(value) ? value : 0;
  }

  get endTimeSecs(): number {
    const value = this.raw('endTimeSecs');
    return isNumber(value) ? value : Number.POSITIVE_INFINITY;
  }

  get cover(): string | undefined {
    return this.raw('avcover');
  }

  get coverURL(): string | undefined {
    return this.url(this.cover);
  }

  get coverContentMode(): CoverContentMode {
    return coverContentMode(this.raw('avcover_contentmode'));
  }

  get kenBurnsEffect(): boolean {
    return this.getValue('kenBurnsEffect', false);
  }

  get kenBurnsDurationSecs(): number {
    return this.getValue('kenBurnsEffectDurationSecs', 5);
  }

  get kenBurnsMinScale(): number {
    return this.getValue('kenBurnsMinScale', 0.75);
  }

  get kenBurnsMaxScale(): number {
    return this.getValue('kenBurnsMaxScale', 2.5);
  }

  get kenBurnsMinX(): number {
    return this.getValue('kenBurnsMinX', -50);
  }

  get kenBurnsMaxX(): number {
    return this.getValue('kenBurnsMaxX', 50);
  }

  get kenBurnsMinY(): number {
    return this.getValue('kenBurnsMinY', -50);
  }

  get kenBurnsMaxY(): number {
    return this.getValue('kenBurnsMaxY', 50);
  }

  override get assets(): string[] {
    return [this.cover as string];
  }
}

/** An audio track with a cover, or a gallery of covers that change with the playback time. */
export class Audio extends CardContentBase {
  readonly coverGallery: readonly AudioCoverGalleryItem[];

  constructor(cardId: string, json: unknown) {
    const content = isPlainObject(json) ? Audio.autoIDGallery(json) : json;
    super(cardId, content);
    // An entry that is not an object is no cover: it would otherwise show blank for the whole track.
    this.coverGallery = this.entriesAt('avcoverGallery')
      .filter(isPlainObject)
      .map((entry) => new AudioCoverGalleryItem(cardId, entry));
  }

  static override createDefaultJSON(): MutableJSONObject {
    return { audio: '', avcover: '', avcover_contentmode: 'cover' };
  }

  /**
   * Gives every gallery entry without a truthy tracking id a new one, writing the completed list into
   * the content object; entries that have an id are kept as they are, so ids stay the same across
   * rebuilds. Nothing is written when every entry has an id. Entries that are not objects are left
   * as they are. A content object that cannot be written is completed on a shallow copy, which is
   * returned instead.
   */
  static autoIDGallery(content: MutableJSONObject): MutableJSONObject {
    const gallery = content.avcoverGallery;
    if (!Array.isArray(gallery)) return content;
    const lacksId = (entry: unknown) => isPlainObject(entry) && !entry.trackingId;
    if (!gallery.some(lacksId)) return content;
    const completed = gallery.map((entry: unknown) =>
      isPlainObject(entry) && lacksId(entry) ? { trackingId: uuid.v4(), ...entry } : entry,
    );
    return withKey(content, 'avcoverGallery', completed);
  }

  get audio(): string | undefined {
    return this.raw('audio');
  }

  get audioURL(): string | undefined {
    return this.url(this.audio);
  }

  get autoplay(): boolean {
    return this.getValue('autoplay', false);
  }

  get cover(): string | undefined {
    return this.raw('avcover');
  }

  get coverURL(): string | undefined {
    return this.url(this.cover);
  }

  get hasCover(): boolean {
    return this.has('avcover');
  }

  get coverContentMode(): CoverContentMode {
    return coverContentMode(this.raw('avcover_contentmode'));
  }

  get hasCoverGallery(): boolean {
    return this.coverGallery.length > 0;
  }

  /** Seconds of the cross-fade between gallery covers. */
  get coverGalleryTransitionSecs(): number {
    return this.getTruthy('coverGalleryTransitionTime', 0.75);
  }

  /** The gallery entry shown at a playback time; the earlier of overlapping entries wins. */
  getCoverGalleryForTime(seconds: number): AudioCoverGalleryItem | undefined {
    return this.coverGallery.find((entry) => entry.startTimeSecs <= seconds && entry.endTimeSecs >= seconds);
  }

  protected override assetResolverHolders(): readonly AudioCoverGalleryItem[] {
    return this.coverGallery;
  }

  override get assets(): string[] {
    return [
      this.audio as string,
      this.cover as string,
      ...this.coverGallery.map((entry) => entry.cover as string),
    ];
  }
}

export class PDF extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { pdf: '' };
  }

  get pdf(): string | undefined {
    return this.raw('pdf');
  }

  get pdfURL(): string | undefined {
    return this.url(this.pdf);
  }

  override get assets(): string[] {
    return [this.pdf as string];
  }
}

/** A widget package shown by the widget viewer. */
export class Widget extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { widget: '' };
  }

  get widget(): string | undefined {
    return this.raw('widget');
  }

  get widgetURL(): string | undefined {
    return this.url(this.widget);
  }

  override get assets(): string[] {
    return [this.widget as string];
  }
}

export class YouTube extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    return { videoId: '' };
  }

  get videoId(): string | undefined {
    return this.raw('videoId');
  }
}
