/*
 * Reads an app configuration's `app` object and gives its values typed names and defaults. The
 * constructor builds the larger parts once, among them the tour, the setup and a model for each
 * notification rule it recognises, while the getters read the raw data anew on every access. Root
 * items and drawers are kept per language and share one fallback, so a language without an entry
 * still gets one when another language has it. The assets, references and fonts of the whole app
 * are gathered from its own keys and from those parts. The raw data is not validated up front, so
 * the getters that walk into nested values convert or test them on the way.
 */
import {
  type AssetResolverHolder,
  asList,
  asObject,
  type ContentReferences,
  concatFontInfo,
  concatReferences,
  emptyReferences,
  type FontInfo,
  hasOwn,
  IdentifiedModel,
  isPlainObject,
  isTruthy,
  type JSONObject,
  ModelStyles,
  ownLookup,
} from '../base';
import {
  GeoNotification,
  IBeaconNotification,
  type Notification,
  type NotificationRecord,
} from '../notifications/Notification';
import { Setup } from '../setup/Setup';
import { Tour } from '../setup/Tour';
import { Bookmarks, GeolocationConfig, HumanizeConfig, IBeaconConfig, PhysicalWebConfig } from './settings';

/** The maker's privacy page, used when the configuration names none. */
export const DEFAULT_PRIVACY_POLICY_URL = 'https://www.zefradiscover.com/privacy.html';

/** The root item of one language: a card or collection. */
export interface RootItemRef {
  id: string;
  /**
   * Only "card" and "collection" count as references; an item of another type can still be the
   * root but adds nothing to them.
   */
  type: string;
}

/** A side drawer: its entries are link objects with a `text`. */
export interface AppDrawer {
  items?: unknown[];
}

/** A record keyed by outside text; a null prototype keeps keys like "__proto__" ordinary. */
function keyedRecord<V>(): Record<string, V> {
  // On an ordinary object, assigning to `__proto__` would change its prototype, and a rule with
  // that key would be missing from `Object.keys`.
  return Object.create(null) as Record<string, V>;
}

/**
 * Picks the model class by the rule's type and gives undefined for a rule that can have no model,
 * which the constructor then leaves out.
 */
function notificationModel(json: unknown): Notification | undefined {
  if (!isPlainObject(json)) return undefined;
  // Only the rule's own `type` is read, so nothing inherited can decide the class.
  const type = hasOwn(json, 'type') ? json.type : undefined;
  if (type === GeoNotification.TYPE) return new GeoNotification(json);
  // A rule without a type, or with an empty one, is taken as a beacon rule. Any other unknown
  // type, such as "beacon", gets no model.
  if (type === undefined || type === '' || type === IBeaconNotification.TYPE)
    return new IBeaconNotification(json);
  return undefined;
}

/** The model of an app configuration's `app` object. */
export class App extends IdentifiedModel {
  readonly ibeaconConfig: IBeaconConfig;
  readonly geolocationConfig: GeolocationConfig;
  readonly physicalWebConfig: PhysicalWebConfig;
  readonly tour: Tour;
  readonly setup: Setup;
  /**
   * Holds only the rules that got a model, so it can have fewer keys than `notifications`.
   */
  readonly notificationModels: Readonly<Record<string, Notification>>;
  readonly bookmarks: Bookmarks;
  readonly humanize: HumanizeConfig;

  constructor(json: unknown) {
    // Has to come first: the parts below are cut out of the raw data that the base class takes
    // here.
    super(json);
    // `objectAt` gives an empty object when the key is missing or falsy, so each part exists and
    // falls back on its own defaults, and callers need no null checks.
    this.ibeaconConfig = new IBeaconConfig(this.objectAt('ibeacon'));
    this.geolocationConfig = new GeolocationConfig(this.objectAt('geolocation'));
    this.physicalWebConfig = new PhysicalWebConfig(this.objectAt('physicalWeb'));
    this.tour = new Tour(this.objectAt('tour'));
    this.setup = new Setup(this.objectAt('setup'));
    const models = keyedRecord<Notification>();
    // The rules keep the order of their keys here, and the lists, records and references made from
    // the models follow it.
    for (const [key, rule] of Object.entries(this.objectAt('notifications'))) {
      const model = notificationModel(rule);
      if (model !== undefined) models[key] = model;
    }
    this.notificationModels = models;
    this.bookmarks = new Bookmarks(this.objectAt('bookmarks'));
    this.humanize = new HumanizeConfig(this.objectAt('humanize'));
  }

  get name(): string | undefined {
    return this.getValue('name');
  }

  /**
   * The default stands in for a missing key only. This is how `getValue` differs from `getTruthy`,
   * which replaces every falsy value.
   */
  get version(): number {
    return this.getValue('version', 0);
  }

  /**
   * An empty id becomes null, so `{ analytics_id: '' }` reads the same as no id at all and
   * `reportGoogleAnalytics` is false.
   */
  get googleAnalyticsId(): string | null {
    return this.getTruthy('analytics_id', null);
  }

  get reportGoogleAnalytics(): boolean {
    return isTruthy(this.googleAnalyticsId);
  }

  /** The raw rules, by rule key. */
  get notifications(): JSONObject {
    return this.getTruthy('notifications', {});
  }

  get includeAllFontsInBuild(): boolean {
    return this.getValue('includeAllFontsInBuild', false);
  }

  /**
   * A stored null comes through as null, since the default covers only a missing key.
   */
  get apiKeys(): unknown[] {
    return this.getValue('apiKeys', []);
  }

  get predefinedBeacons(): unknown[] {
    return this.getValue('predefinedBeacons', []);
  }

  get globalAllowFontScaling(): boolean {
    return this.getValue('globalAllowFontScaling', true);
  }

  get privacyPolicyUrl(): string {
    return this.getValue('privacy_policy_url', DEFAULT_PRIVACY_POLICY_URL);
  }

  /**
   * True when the configuration is silent, so an app has to opt out of asking for agreement.
   */
  get requiresExplicitPrivacyAgreement(): boolean {
    return this.getValue('requires_explicit_privacy_agreement', true);
  }

  get privacyAgreementEnablesAnalytics(): boolean {
    return this.getValue('privacy_agreement_enables_analytics', true);
  }

  /**
   * False when the configuration is silent, so analytics start switched off unless the app says
   * otherwise.
   */
  get defaultAnalyticsEnabledSetting(): boolean {
    return this.getValue('default_analytics_enabled_setting', false);
  }

  get canCacheForOfflineUse(): boolean {
    return this.getValue('can_cache_for_offline_use', false);
  }

  get icon(): string | undefined {
    return this.getValue('icon');
  }

  /**
   * Follows the injected asset resolver, so the same icon path can give a different address once
   * one is set. Without an icon it is undefined.
   */
  get iconURL(): string | undefined {
    return this.resolveURL(this.icon);
  }

  get cacheLevel(): number {
    return this.getValue('cache_level', 0);
  }

  get releases(): unknown[] {
    return this.getTruthy('releases', []);
  }

  /**
   * The number of the latest release is the length of the list: three entries give 3, none gives
   * 0.
   */
  get lastRelease(): number {
    return asList(this.releases).length;
  }

  get languages(): string[] {
    return this.getTruthy('languages', []);
  }

  /** More than one language to choose from. */
  get hasLanguages(): boolean {
    return asList(this.languages).length > 1;
  }

  get supportsAllRootContentTypes(): boolean {
    return this.getValue('supports_all_root_content_types', false);
  }

  /** Language code to root item: `root_item`, else one collection per language of `root_collection`. */
  get allRootItemRefs(): Readonly<Record<string, RootItemRef>> {
    const rootItem = this.getValue('root_item');
    // An empty object is truthy, so `root_item: {}` means no root items at all and
    // `root_collection` is not looked at.
    if (isTruthy(rootItem)) return asObject(rootItem) as Record<string, RootItemRef>;
    const rootCollection = this.getValue('root_collection');
    const refs = keyedRecord<RootItemRef>();
    if (!isTruthy(rootCollection)) return refs;
    for (const [language, id] of Object.entries(asObject(rootCollection))) {
      // `{ en: 'co1' }` becomes `{ en: { id: 'co1', type: 'collection' } }`, so callers see one
      // shape whichever key the configuration used.
      refs[language] = { id: id as string, type: 'collection' };
    }
    return refs;
  }

  get allAppDrawers(): Readonly<Record<string, AppDrawer>> {
    return asObject(this.getTruthy('app_drawer', {})) as Record<string, AppDrawer>;
  }

  rootItemRef(language: string | null | undefined): RootItemRef | undefined {
    return this.forLanguage(this.allRootItemRefs, language);
  }

  get anyRootItemRef(): RootItemRef | undefined {
    return this.forAnyLanguage(this.allRootItemRefs);
  }

  appDrawer(language: string | null | undefined): AppDrawer | undefined {
    return this.forLanguage(this.allAppDrawers, language);
  }

  get anyAppDrawer(): AppDrawer | undefined {
    return this.forAnyLanguage(this.allAppDrawers);
  }

  /** The language's own truthy entry, else the entry of any language. */
  private forLanguage<V>(
    byLanguage: Readonly<Record<string, V>>,
    language: string | null | undefined,
  ): V | undefined {
    // Only own keys are found, so a language of "constructor" is unknown like any other and goes
    // on to the fallback.
    const own = ownLookup(byLanguage, language);
    return isTruthy(own) ? own : this.forAnyLanguage(byLanguage);
  }

  /** The entry of the first app language that has one, else of the first key in sorted order. */
  private forAnyLanguage<V>(byLanguage: Readonly<Record<string, V>>): V | undefined {
    // The order of the app's languages is the order of preference; an entry that is null or
    // missing passes the turn to the next language.
    for (const language of asList(this.languages)) {
      const entry = ownLookup(byLanguage, language);
      if (isTruthy(entry)) return entry;
    }
    // Sorting makes the choice independent of the order in which the configuration lists its keys:
    // with "fr" and "de" the answer is "de" either way. With no keys at all the result is
    // undefined.
    const [first] = Object.keys(byLanguage).sort();
    return first === undefined ? undefined : byLanguage[first];
  }

  /** The privacy address with a query added after "?" or, when it has one already, "&". */
  getPrivacyPolicyWithQuery(query: string): string {
    // The configured value is not checked to be a string, and `includes` below needs one.
    const url = String(this.privacyPolicyUrl);
    return url + (url.includes('?') ? '&' : '?') + query;
  }

  get toolbarTheme(): JSONObject {
    return this.getTruthy('toolbar_theme', {});
  }

  get appTheme(): JSONObject {
    return this.getTruthy('app_theme', {});
  }

  get statusbarIOS(): JSONObject {
    return this.getTruthy('statusbar_ios', {});
  }

  private get globalStyles(): JSONObject {
    return asObject(this.getTruthy('global_styles', {}));
  }

  /**
   * Gives an empty sheet for one that is missing or falsy. The own-key test keeps an inherited
   * member from being taken for a sheet.
   */
  private globalSheet(member: string): JSONObject {
    const sheet = this.globalStyles[member];
    return hasOwn(this.globalStyles, member) && isTruthy(sheet) ? (sheet as JSONObject) : {};
  }

  get styles(): JSONObject {
    return this.globalSheet('styles');
  }

  get styles_phone(): JSONObject {
    return this.globalSheet('styles_phone');
  }

  get styles_tablet(): JSONObject {
    return this.globalSheet('styles_tablet');
  }

  /**
   * Asks only whether the key is there, whatever it holds. With `styles: null` this is true while
   * `styles` is an empty object; the phone and tablet versions work the same way.
   */
  get hasStyles(): boolean {
    return hasOwn(this.globalStyles, 'styles');
  }

  get hasStyles_phone(): boolean {
    return hasOwn(this.globalStyles, 'styles_phone');
  }

  get hasStyles_tablet(): boolean {
    return hasOwn(this.globalStyles, 'styles_tablet');
  }

  get preferencesLanguage(): JSONObject {
    return this.getTruthy('preferencesLanguage', {});
  }

  get bundleLanguage(): JSONObject {
    return this.getTruthy('bundleLanguage', {});
  }

  /** The rule models in key order. */
  get notificationModelsList(): Notification[] {
    return Object.values(this.notificationModels);
  }

  /** Rule key to the record the native notification engine receives. */
  get sanitisedNotifications(): Record<string, NotificationRecord> {
    const records = keyedRecord<NotificationRecord>();
    // The record is built again on every read and has the same keys as the models, so rules
    // without a model do not reach the engine.
    for (const [key, model] of Object.entries(this.notificationModels)) records[key] = model.sanitisedRecord;
    return records;
  }

  /**
   * Names the parts that must receive the asset resolver along with the app. Another part with
   * assets of its own has to be added here, or its addresses would stay unresolved.
   */
  protected override assetResolverHolders(): ReadonlyArray<AssetResolverHolder | undefined> {
    return [this.tour, this.setup];
  }

  /** The privacy policy when the app carries it as a page of its own assets (a path, not an address). */
  get privacyPolicyAsset(): string | undefined {
    const policy = this.getValue('privacy_policy_url');
    return typeof policy === 'string' && policy.startsWith('/') ? policy : undefined;
  }

  override get assets(): string[] {
    // The icon comes first, then the tour, the setup and the policy page. The filter drops the
    // icon and the policy when they are undefined; repeated paths stay.
    return [this.icon, ...this.tour.assets, ...this.setup.assets, this.privacyPolicyAsset].filter(
      (path): path is string => path !== undefined,
    );
  }

  /** Root items, then drawer entries, then notification links. */
  override get references(): ContentReferences {
    const roots = emptyReferences();
    for (const ref of Object.values(this.allRootItemRefs)) {
      // A language may hold null in place of an item, and such an entry has neither id nor type to
      // read.
      if (!isTruthy(ref)) continue;
      const { id, type } = asObject(ref);
      if (type === 'collection') roots.collections.push(id as string);
      else if (type === 'card') roots.cards.push(id as string);
    }
    const drawers = emptyReferences();
    for (const drawer of Object.values(this.allAppDrawers)) {
      // A drawer that is not an object, such as the text "junk", yields no items and is passed
      // over without an error.
      for (const entry of asList(asObject(drawer).items)) {
        const { collection, card } = asObject(entry);
        // The two tests are independent, so an entry that names both a collection and a card
        // counts for both; one with only an `app` counts for neither.
        if (isTruthy(collection)) drawers.collections.push(collection as string);
        if (isTruthy(card)) drawers.cards.push(card as string);
      }
    }
    // The order of the arguments is the order of the result. Repeats are kept: a collection that
    // is both root item and drawer entry is listed twice.
    return concatReferences(roots, drawers, ...this.notificationModelsList.map((model) => model.references));
  }

  override get fontInfo(): FontInfo {
    // Joins the global sheets, the tour and the setup in that order. A family used in two of them
    // appears twice, so a caller that needs distinct fonts has to remove the repeats.
    return concatFontInfo(
      ModelStyles.findFontInfo(this.styles, this.styles_phone, this.styles_tablet),
      this.tour.fontInfo,
      this.setup.fontInfo,
    );
  }
}
