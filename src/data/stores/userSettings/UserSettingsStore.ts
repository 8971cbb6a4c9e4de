/*
 * Holds the user's settings in memory and writes each change back to storage. An action method
 * only shapes a payload; the store's constructor ties the action to a handler, which updates one
 * field and then persists that whole field under its own name. The load handler goes the other
 * way: it fills the fields from a stored cluster and writes nothing. Loading replaces the tour
 * revision and the plain records, keeps the held language when none is stored, and adds to the
 * bookmarks already held. Outside text used as a key of the plain records is checked first, and
 * the queries look only at own keys.
 */
import {
  type Cluster,
  emptyRecord,
  FluxStore,
  flux,
  type PayloadOf,
  persist,
  StorageBucket,
} from '@/data/flux';
import { deviceUser } from '@/platform/user';
import { Bookmark } from '../models';
import { anyValue, isSafeKey, safeRecord } from '../safeKeys';

/** The user's settings; each key holds the field of the same name, written whole on every change. */
export const userSettingsPersistence = new StorageBucket('userSettings');

/**
 * The entry test for seen steps and agreements: a stored false, 1 or "true" does not pass, so
 * nothing but a literal true counts as consent.
 */
const isTrue = (entry: unknown): entry is true => entry === true;
/**
 * False must pass here as well, since a refusal is a choice that has to override the caller's
 * default.
 */
const isBoolean = (entry: unknown): entry is boolean => typeof entry === 'boolean';

/**
 * The methods hold no logic: what one returns is the payload of the action whose constant is its
 * name in upper case, so `setSeenTour(4)` reaches the handler bound to `SET_SEEN_TOUR` as `{
 * revision: 4 }`.
 */
class UserSettingsActions {
  load(cluster: Cluster) {
    return { cluster };
  }
  setPreferredLanguage(language: string | null) {
    return { language };
  }
  setSeenTour(revision: number) {
    return { revision };
  }
  setSeenSetup(type: string) {
    return { type };
  }
  /**
   * The bookmark's data is itself the payload, without a wrapping object, so the handler takes it
   * whole and does not destructure it.
   */
  addBookmark(data: Readonly<Record<string, unknown>>) {
    return data;
  }
  removeBookmark(id: string) {
    return { id };
  }
  toggleBookmark(itemType: string, itemId: string) {
    return { itemType, itemId };
  }
  deleteAllBookmarks() {
    return {};
  }
  agreeToPrivacyPolicy(appId: string) {
    return { appId };
  }
  setAnalyticsPref(appId: string, enabled: boolean) {
    return { appId, enabled };
  }
}

export const userSettingsActions = flux.createActions(UserSettingsActions);

export class UserSettingsStore extends FluxStore {
  preferredLanguage: string | null = null;
  /**
   * Undefined stands for no revision stored, which keeps it apart from a revision of 0.
   */
  seenTourRevision: number | undefined = undefined;
  seenSetup: Record<string, true> = emptyRecord();
  /**
   * Changed in place, unlike the record fields, which are replaced by a new object on each change.
   * A comparison by reference therefore notices a new agreement but not a new bookmark.
   */
  bookmarks = new Map<string, Bookmark>();
  privacyPolicyAgreements: Record<string, true> = emptyRecord();
  analyticsPrefs: Record<string, boolean> = emptyRecord();

  /**
   * Read at the time of the call, so an id set after the store was made is still found.
   */
  getDeviceUserId = (): string | undefined => deviceUser.USER_ID;

  /**
   * The queries are arrow fields, which keeps `this` on the store even when one is passed around
   * on its own. The map is keyed by an id made from both parts, such as `BOOKMARK:card:c1`, so a
   * card and a collection with the same item id stay apart.
   */
  getBookmark = (itemType: string, itemId: string): Bookmark | undefined =>
    this.bookmarks.get(Bookmark.bookmarkId(itemType, itemId));

  hasBookmark = (itemType: string, itemId: string): boolean =>
    this.bookmarks.has(Bookmark.bookmarkId(itemType, itemId));

  /**
   * The values are copied first because `sort` works in place and a map has no order to rearrange.
   * A date that is missing or not a number counts as 0, since a NaN would make the comparison
   * meaningless. Dates 1000 and 2000 come out as 2000, 1000; equal dates keep the map's order.
   */
  timeOrderedBookmarks = (): Bookmark[] =>
    [...this.bookmarks.values()].sort((a, b) => (Number(b.createdDate) || 0) - (Number(a.createdDate) || 0));

  /**
   * Presence is enough, because only true is ever put in this record. The own-key test keeps an id
   * such as "constructor" from counting as agreed, and an empty id never does.
   */
  hasAgreedToPrivacyPolicy = (appId: string): boolean =>
    Boolean(appId) && Object.hasOwn(this.privacyPolicyAgreements, appId);

  /**
   * Answers in three steps: no app id means false, a stored boolean is the answer, and otherwise
   * the caller's default holds. With `{ a: false }` stored, asking for "a" with default true gives
   * false.
   */
  analyticsEnabled = (appId: string, fallback: boolean): boolean => {
    if (!appId) return false;
    const stored = Object.hasOwn(this.analyticsPrefs, appId) ? this.analyticsPrefs[appId] : undefined;
    return typeof stored === 'boolean' ? stored : fallback;
  };

  constructor() {
    super();
    // Ties each handler, by method name, to its action. A new action needs an entry here as well
    // as a handler, or the store will not react to it.
    this.bindListeners({
      handleLoad: userSettingsActions.LOAD,
      handleSetPreferredLanguage: userSettingsActions.SET_PREFERRED_LANGUAGE,
      handleSetSeenTour: userSettingsActions.SET_SEEN_TOUR,
      handleSetSeenSetup: userSettingsActions.SET_SEEN_SETUP,
      handleAddBookmark: userSettingsActions.ADD_BOOKMARK,
      handleRemoveBookmark: userSettingsActions.REMOVE_BOOKMARK,
      handleToggleBookmark: userSettingsActions.TOGGLE_BOOKMARK,
      handleDeleteAllBookmarks: userSettingsActions.DELETE_ALL_BOOKMARKS,
      handleAgreeToPrivacyPolicy: userSettingsActions.AGREE_TO_PRIVACY_POLICY,
      handleSetAnalyticsPref: userSettingsActions.SET_ANALYTICS_PREF,
    });
  }

  handleLoad({ cluster }: PayloadOf<typeof userSettingsActions.LOAD>): void {
    const stored = userSettingsPersistence.extractFromCluster(cluster);
    // A missing key and a stored null differ: without the key the held language stays, while null,
    // or anything else that is not a string, clears it.
    if (Object.hasOwn(stored, 'preferredLanguage')) {
      const language = stored.preferredLanguage;
      this.preferredLanguage = typeof language === 'string' ? language : null;
    }
    // Stored bookmarks are laid over the ones already held, so one added before the load survives
    // unless storage has the same id.
    for (const [id, data] of Object.entries(safeRecord(stored.bookmarks, anyValue))) {
      // `typeof null` is "object", hence the separate null test before the data is handed to
      // `Bookmark`.
      if (data !== null && typeof data === 'object') this.bookmarks.set(id, new Bookmark(data));
    }
    const revision = stored.seenTourRevision;
    // Set whether or not the key was stored, so a load without a revision resets a held one to
    // undefined.
    this.seenTourRevision = typeof revision === 'number' ? revision : undefined;
    this.seenSetup = safeRecord(stored.seenSetup, isTrue);
    this.privacyPolicyAgreements = safeRecord(stored.privacyPolicyAgreements, isTrue);
    this.analyticsPrefs = safeRecord(stored.analyticsPrefs, isBoolean);
  }

  handleSetPreferredLanguage({
    language,
  }: PayloadOf<typeof userSettingsActions.SET_PREFERRED_LANGUAGE>): void {
    // The field is set first and the write is not awaited, so the new language is in the store as
    // soon as the action has been handled. The other changing handlers follow the same order.
    this.preferredLanguage = language;
    persist(userSettingsPersistence.set('preferredLanguage', language), 'the preferred language');
  }

  handleSetSeenTour({ revision }: PayloadOf<typeof userSettingsActions.SET_SEEN_TOUR>): void {
    this.seenTourRevision = revision;
    persist(userSettingsPersistence.set('seenTourRevision', revision), 'the tour revision seen');
  }

  handleSetSeenSetup({ type }: PayloadOf<typeof userSettingsActions.SET_SEEN_SETUP>): void {
    // An unsafe type is left out without an error, and the write below then stores the record
    // unchanged. Otherwise a new object takes the old one's place, with the earlier steps copied
    // in.
    if (isSafeKey(type)) this.seenSetup = { ...this.seenSetup, [type]: true };
    persist(userSettingsPersistence.set('seenSetup', this.seenSetup), 'the setup steps seen');
  }

  handleAddBookmark(data: PayloadOf<typeof userSettingsActions.ADD_BOOKMARK>): void {
    const bookmark = new Bookmark(data);
    // The key is the id the model reports, not one read from the payload. Adding an id that is
    // already held replaces that bookmark.
    if (isSafeKey(bookmark.id)) this.bookmarks.set(bookmark.id, bookmark);
    this.writeBookmarks();
  }

  handleRemoveBookmark({ id }: PayloadOf<typeof userSettingsActions.REMOVE_BOOKMARK>): void {
    // Deleting an id that is not held does nothing, and the same bookmarks are simply written
    // again.
    this.bookmarks.delete(id);
    this.writeBookmarks();
  }

  /**
   * Whether to add or remove is decided from the held bookmarks alone, so toggling the same pair
   * twice ends where it began.
   */
  handleToggleBookmark({ itemType, itemId }: PayloadOf<typeof userSettingsActions.TOGGLE_BOOKMARK>): void {
    const existing = this.getBookmark(itemType, itemId);
    if (existing) {
      this.bookmarks.delete(existing.id);
    } else {
      const bookmark = new Bookmark(Bookmark.createDefaultJSON(itemType, itemId));
      this.bookmarks.set(bookmark.id, bookmark);
    }
    this.writeBookmarks();
  }

  handleDeleteAllBookmarks(): void {
    // The empty map is written as an empty record, which overwrites the stored bookmarks so that
    // they do not return with the next load.
    this.bookmarks.clear();
    this.writeBookmarks();
  }

  handleAgreeToPrivacyPolicy({ appId }: PayloadOf<typeof userSettingsActions.AGREE_TO_PRIVACY_POLICY>): void {
    // There is no action that takes an agreement back: entries are only added here, or replaced as
    // a whole by a load.
    if (isSafeKey(appId)) this.privacyPolicyAgreements = { ...this.privacyPolicyAgreements, [appId]: true };
    persist(
      userSettingsPersistence.set('privacyPolicyAgreements', this.privacyPolicyAgreements),
      'the privacy agreements',
    );
  }

  handleSetAnalyticsPref({ appId, enabled }: PayloadOf<typeof userSettingsActions.SET_ANALYTICS_PREF>): void {
    // A false is stored like a true. Dropping the entry instead would hand the answer back to the
    // default, which may be true.
    if (isSafeKey(appId)) this.analyticsPrefs = { ...this.analyticsPrefs, [appId]: enabled };
    persist(userSettingsPersistence.set('analyticsPrefs', this.analyticsPrefs), 'the analytics choices');
  }

  /** Every change of a bookmark writes all of them, each as its data. */
  private writeBookmarks(): void {
    // A `Map` turns into `{}` as JSON, so the bookmarks are copied into a plain record under the
    // same ids before they are written.
    const record = emptyRecord<unknown>();
    for (const [id, bookmark] of this.bookmarks) record[id] = bookmark.cloneData();
    persist(userSettingsPersistence.set('bookmarks', record), 'the bookmarks');
  }
}

/**
 * Made once, when the module is first evaluated, so everything that imports it shares the same
 * settings.
 */
export const userSettingsStore = flux.createStore(UserSettingsStore, 'UserSettingsStore');
