import {
  asList,
  type ContentReferences,
  emptyReferences,
  IdentifiedModel,
  isPlainObject,
  isTruthy,
  type JSONObject,
  type MutableJSONObject,
  ownLookup,
  uuid,
} from '../base';
import { Linker } from '../references/Linker';

const TYPES = Object.freeze({ IBEACON: 'ibeacon', GEO: 'geo' } as const);

const LOGIC_TYPES: ReadonlySet<unknown> = new Set(['equals', 'notequals', 'timestamp_lt', 'timestamp_gt']);

/** One condition the native engine tests before it fires a beacon rule. */
export interface NotificationLogic {
  type: string;
  key: string;
  value?: unknown;
}

/** The plain record of one rule that the native notification engine receives. */
export type NotificationRecord = Record<string, unknown>;

/** A notification rule: texts and a link shown on a geofence or beacon event. */
export class Notification extends IdentifiedModel {
  static readonly TYPES = TYPES;

  /** The type the record carries; the two kinds name their own. */
  protected get recordType(): unknown {
    return this.type;
  }

  static createDefaultJSON(type: string, id?: string): MutableJSONObject {
    const now = Date.now();
    return {
      id: id ?? uuid.v4Dashless(),
      type,
      androidNumericId: now,
      changedTime: now,
      title: {},
      body: {},
      link: {},
      sound: true,
    };
  }

  get type(): string {
    return this.getValue('type', TYPES.IBEACON);
  }

  private localised(key: string, language: string): unknown {
    const value = this.getValue(key);
    return isPlainObject(value) ? ownLookup(value, language) : undefined;
  }

  title(language: string): string | undefined {
    return this.localised('title', language) as string | undefined;
  }

  body(language: string): string | undefined {
    return this.localised('body', language) as string | undefined;
  }

  /** The link for the language: a text link or a link object. */
  link(language: string): unknown {
    return this.localised('link', language);
  }

  get androidNumericId(): number | undefined {
    return this.getValue('androidNumericId');
  }

  get sound(): boolean {
    return this.getValue('sound', true);
  }

  get languages(): unknown {
    return this.getValue('languages');
  }

  get event(): string | undefined {
    return this.getValue('event');
  }

  /** The cards and collections the per-language links open; a single text link counts for nothing. */
  override get references(): ContentReferences {
    const references = emptyReferences();
    const links = this.getValue('link');
    if (!isPlainObject(links)) return references;
    for (const link of Object.values(links)) {
      const item = Linker.parseReferencedItem(link);
      if (!item.valid) continue;
      if (item.type === 'card') references.cards.push(item.id);
      else references.collections.push(item.id);
    }
    return references;
  }

  /** The fields both kinds hand over, in the engine's order. */
  protected get commonRecord(): NotificationRecord {
    return {
      title: this.getTruthy<unknown>('title', {}),
      body: this.getTruthy<unknown>('body', {}),
      link: this.getTruthy<unknown>('link', {}),
      id: this.id,
      type: this.recordType,
      androidNumericId: this.androidNumericId,
      changedTime: this.changedTime,
      languages: this.languages,
      sound: this.sound,
      event: this.event,
    };
  }

  get sanitisedRecord(): NotificationRecord {
    return this.commonRecord;
  }
}

/** A rule fired on entering or leaving a geographic fence. */
export class GeoNotification extends Notification {
  static readonly TYPE = TYPES.GEO;
  static readonly EVENT_TYPES = Object.freeze({ ENTER: 'enter', EXIT: 'exit' } as const);

  static override createDefaultJSON(event: string, id?: string): MutableJSONObject {
    return { ...Notification.createDefaultJSON(TYPES.GEO, id), event, radiusIOS: 300, radiusAndroid: 300 };
  }

  protected override get recordType(): unknown {
    return GeoNotification.TYPE;
  }

  get latitude(): number | undefined {
    return this.getValue('latitude');
  }

  get longitude(): number | undefined {
    return this.getValue('longitude');
  }

  get radiusIOS(): number {
    return this.getValue('radiusIOS', 300);
  }

  get radiusAndroid(): number {
    return this.getValue('radiusAndroid', 300);
  }

  /** The fence radius in metres: a stored `radius` when it is a number, else `radiusAndroid`. */
  get radius(): number {
    const radius: unknown = this.getValue('radius');
    return typeof radius === 'number' && Number.isFinite(radius) ? radius : this.radiusAndroid;
  }

  /** Seconds after which its banner closes by itself; none set leaves the banner until it is closed. */
  get autoCloseSecs(): number | undefined {
    return this.getValue('autoCloseSecs');
  }

  override get sanitisedRecord(): NotificationRecord {
    const { autoCloseSecs } = this;
    return {
      ...this.commonRecord,
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
      ...(autoCloseSecs !== undefined ? { autoCloseSecs } : {}),
    };
  }
}

/** A rule fired on entering, leaving or coming near a beacon region. */
export class IBeaconNotification extends Notification {
  static readonly TYPE = TYPES.IBEACON;
  static readonly EVENT_TYPES = Object.freeze({ ENTER: 'enter', EXIT: 'exit', RANGE: 'range' } as const);

  static override createDefaultJSON(event: string, regionUUID?: string, id?: string): MutableJSONObject {
    return {
      ...Notification.createDefaultJSON(TYPES.IBEACON, id),
      event,
      notifyWhenActive: true,
      notifyWhenInactive: event !== IBeaconNotification.EVENT_TYPES.RANGE,
      uuid: regionUUID,
      autoCloseSecs: 10,
      limitSecs: 60,
    };
  }

  protected override get recordType(): unknown {
    return IBeaconNotification.TYPE;
  }

  get uuid(): string | undefined {
    return this.getValue('uuid');
  }

  get major(): number | undefined {
    return this.getValue('major');
  }

  get minor(): number | undefined {
    return this.getValue('minor');
  }

  get notifyWhenActive(): boolean {
    return this.getValue('notifyWhenActive', true);
  }

  /** Never for a range rule, whatever is stored. */
  get notifyWhenInactive(): boolean {
    if (this.event === IBeaconNotification.EVENT_TYPES.RANGE) return false;
    return this.getValue('notifyWhenInactive', true);
  }

  get autoCloseSecs(): number {
    return this.getValue('autoCloseSecs', 10);
  }

  get limitSecs(): number {
    return this.getValue('limitSecs', 60);
  }

  get autoNavigateSecs(): number {
    return this.getValue('autoNavigateSecs', 0);
  }

  get afterSecs(): number {
    return this.getValue('afterSecs', 0);
  }

  get closerThanMeters(): number {
    return this.getValue('closerThanMeters', 10);
  }

  get logic(): unknown {
    return this.getValue('logic', []);
  }

  /** The conditions the engine can test: objects with a non-empty text key and a known type. */
  get validLogic(): NotificationLogic[] {
    return asList(this.logic).filter(
      (entry): entry is NotificationLogic & JSONObject =>
        isPlainObject(entry) &&
        typeof entry.key === 'string' &&
        isTruthy(entry.key) &&
        LOGIC_TYPES.has(entry.type),
    );
  }

  override get sanitisedRecord(): NotificationRecord {
    return {
      ...this.commonRecord,
      uuid: this.uuid,
      major: this.major,
      minor: this.minor,
      notifyWhenActive: this.notifyWhenActive,
      notifyWhenInactive: this.notifyWhenInactive,
      autoCloseSecs: this.autoCloseSecs,
      limitSecs: this.limitSecs,
      autoNavigateSecs: this.autoNavigateSecs,
      afterSecs: this.afterSecs,
      closerThanMeters: this.closerThanMeters,
      logic: this.validLogic,
    };
  }
}
