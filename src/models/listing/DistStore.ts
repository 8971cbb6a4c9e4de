/*
 * Gives typed, read-only access to the stored JSON of an app store listing. The base class holds
 * the fields both platforms share, and the two subclasses add a platform name, that store's
 * category list and, for Android, two more fields. Most getters go through `raw`, which leaves an
 * absent value undefined, while the screenshot lists ask for an empty list instead. New listings
 * start from `createDefaultJSON`, where each subclass extends the base result with its platform as
 * `id`.
 */
import { IdentifiedModel, type MutableJSONObject } from '../base';

/**
 * The listing of an app on an app store. The account and push-messaging values it carries are
 * secrets of the app's owner: they are read here for the listing tools and never shown or logged.
 */
export class DistStore extends IdentifiedModel {
  /**
   * Holds only the creation moment, in milliseconds since the epoch; the `id` that `type` reads is
   * added by the subclasses.
   */
  static createDefaultJSON(): MutableJSONObject {
    return { changedTime: Date.now() };
  }

  /**
   * `T` is a claim to the compiler only: nothing here checks that the stored value has that type.
   */
  protected raw<T = unknown>(key: string): T | undefined {
    return this.getValue<T | undefined>(key, undefined);
  }

  /** The store platform, as stored under `id`. */
  get type(): string {
    return this.id;
  }

  get title(): string | undefined {
    return this.raw('title');
  }

  get description(): string | undefined {
    return this.raw('description');
  }

  get username(): string | undefined {
    return this.raw('username');
  }

  get password(): string | undefined {
    return this.raw('password');
  }

  get urlScheme(): string | undefined {
    return this.raw('urlScheme');
  }

  get storeBundleId(): string | undefined {
    return this.raw('storeBundleId');
  }

  get primaryCategory(): string | undefined {
    return this.raw('primaryCategory');
  }

  get secondaryCategory(): string | undefined {
    return this.raw('secondaryCategory');
  }

  get firebaseServerKey(): string | undefined {
    return this.raw('firebaseServerKey');
  }

  /**
   * The stored key is `firebaseConfig`, without the suffix of the getter.
   */
  get firebaseConfigString(): string | undefined {
    return this.raw('firebaseConfig');
  }

  get phoneScreenshotUrls(): string[] {
    return this.getTruthy('phoneScreenshots', []);
  }

  get tabletScreenshotUrls(): string[] {
    return this.getTruthy('tabletScreenshots', []);
  }
}

/**
 * Category ids are specific to a store: `social` here is `social_networking` in the iOS list, so a
 * value cannot simply be carried over.
 */
const ANDROID_CATEGORIES = Object.freeze([
  'android_wear',
  'books_and_reference',
  'business',
  'comics',
  'communication',
  'education',
  'entertainment',
  'finance',
  'health_and_fitness',
  'libraries_and_demo',
  'lifestyle',
  'maps_and_navigation',
  'medical',
  'music_and_audio',
  'news_and_magazines',
  'personalisation',
  'photography',
  'productivity',
  'shopping',
  'social',
  'sports',
  'tools',
  'travel_and_local',
  'video_players_and_editors',
  'weather',
] as const);

const IOS_CATEGORIES = Object.freeze([
  'books',
  'business',
  'catalogs',
  'education',
  'entertainment',
  'finance',
  'food_and_drink',
  'games',
  'health_and_fitness',
  'lifestyle',
  'kids',
  'magazines_and_newspapers',
  'medical',
  'music',
  'navigation',
  'news',
  'photo_and_video',
  'productivity',
  'reference',
  'shopping',
  'social_networking',
  'sports',
  'travel',
  'utilities',
] as const);

export class DistStoreAndroid extends DistStore {
  static readonly PLATFORM = 'android';
  static readonly STORE_CATEGORIES = ANDROID_CATEGORIES;
  /**
   * Repeats the static on the instance, so code holding just a listing can read it without knowing
   * the class.
   */
  readonly PLATFORM = DistStoreAndroid.PLATFORM;
  readonly STORE_CATEGORIES = ANDROID_CATEGORIES;

  static override createDefaultJSON(): MutableJSONObject {
    // `id` comes after the spread so that the platform wins over any `id` the base might supply;
    // the result is `changedTime` plus `id: 'android'`.
    return { ...DistStore.createDefaultJSON(), id: DistStoreAndroid.PLATFORM };
  }

  get shortSummary(): string | undefined {
    return this.raw('shortSummary');
  }

  /**
   * Stored under `banner`, not under the getter's name.
   */
  get bannerUrl(): string | undefined {
    return this.raw('banner');
  }
}

export class DistStoreIOS extends DistStore {
  static readonly PLATFORM = 'ios';
  static readonly STORE_CATEGORIES = IOS_CATEGORIES;
  readonly PLATFORM = DistStoreIOS.PLATFORM;
  readonly STORE_CATEGORIES = IOS_CATEGORIES;

  static override createDefaultJSON(): MutableJSONObject {
    return { ...DistStore.createDefaultJSON(), id: DistStoreIOS.PLATFORM };
  }
}
