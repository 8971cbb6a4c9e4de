/*
 * Models the setup flow from its configuration. The constructor builds the scene models once: a
 * single language scene, and for each of the other types a map from language code to scene. The
 * scene methods then pick a configured scene or give `undefined`; they do not fall back to the
 * built-in texts, which callers get from the separate default getters. Assets and resolver holders
 * are gathered from the scenes built in the constructor, so default scenes made on demand are not
 * among them.
 */
import {
  type AssetResolverHolder,
  type FontInfo,
  hasOwn,
  isPlainObject,
  type JSONObject,
  ModelStyles,
} from '../base';
import { AppContentBase } from './AppContentBase';
import { SetupSceneModel } from './SetupSceneModel';

/**
 * Each value is at once the configuration key of its scenes, the key of the built-in texts and the
 * `type` given to the scene, so changing one changes which settings are read.
 */
const TYPES = Object.freeze({
  LANGUAGE: 'language',
  PRIVACY: 'privacy',
  BLUETOOTH: 'bluetooth',
  LOCATION_AUTH: 'location_auth',
  LOCATION_MODE: 'location_mode',
  NOTIFICATION_AUTH: 'notification_auth',
} as const);

/**
 * The types kept per language; `language` has a single scene, held in `languageScene`.
 */
type LocalisedType = Exclude<(typeof TYPES)[keyof typeof TYPES], 'language'>;

/** The scene texts shown when the configuration has none. */
const BUILT_IN_SCENES: Readonly<Record<(typeof TYPES)[keyof typeof TYPES], JSONObject>> = Object.freeze({
  language: {
    title: 'Select your language',
    description:
      'This will be used to show content in the most relevant language. You can change this later.',
  },
  privacy: {
    title: 'Privacy',
    description:
      'Use of this app is governed by our privacy policy which details how we use and protect any information you may give us. Please use the button below to view the Privacy Policy and if you agree tap the Agree button. You may view and change your privacy settings within the app at any time.',
    nextText: 'Agree',
    showCancelButton: false,
  },
  bluetooth: {
    title: 'Bluetooth Low Energy',
    description: 'Switch on Bluetooth to discover nearby content transmitted by beacons.',
  },
  location_auth: {
    title: 'Location Services',
    description: 'Switch on Location Services to discover nearby content.',
  },
  location_mode: {
    title: 'Location Mode',
    subtitle: 'Switch on High Accuracy location to discover nearby content',
    description:
      'Location may already be enabled, but you need to adjust the location setting on your device to be High Accuracy.',
  },
  notification_auth: {
    title: 'Notifications',
    description: 'To be alerted about relevant nearby information.',
  },
});

/**
 * The built-in entry is spread last, so an image named there would replace `setup_girl`. Each call
 * makes a new scene.
 */
function builtInScene(type: (typeof TYPES)[keyof typeof TYPES]): SetupSceneModel {
  return new SetupSceneModel({ predefinedBackgroundImage: 'setup_girl', ...BUILT_IN_SCENES[type] }, type);
}

/** Scenes by language code. */
export type ScenesByLanguage = Readonly<Record<string, SetupSceneModel>>;

/** The setup flow: a language scene, and per language the other five scenes. */
export class Setup extends AppContentBase {
  static readonly TYPES = TYPES;

  readonly languageScene: SetupSceneModel;
  /**
   * Filled in `TYPES` order, from which `allScenes` takes its own order.
   */
  private readonly scenes: Readonly<Record<LocalisedType, ScenesByLanguage>>;

  constructor(json: unknown) {
    // The base class must take the settings first, because `getValue` and `objectAt` read from
    // them below.
    super(json);
    // A scene that is not an object is ignored, like a missing one: the built-in scene shows.
    const language: unknown = this.getValue(TYPES.LANGUAGE);
    this.languageScene = isPlainObject(language)
      ? new SetupSceneModel(language, TYPES.LANGUAGE)
      : builtInScene(TYPES.LANGUAGE);
    this.scenes = {
      privacy: this.buildScenes(TYPES.PRIVACY),
      bluetooth: this.buildScenes(TYPES.BLUETOOTH),
      location_auth: this.buildScenes(TYPES.LOCATION_AUTH),
      location_mode: this.buildScenes(TYPES.LOCATION_MODE),
      notification_auth: this.buildScenes(TYPES.NOTIFICATION_AUTH),
    };
  }

  /**
   * An entry that is not a plain object is skipped, so its language counts as not configured. With
   * a scene for `en` and the number 3 for `fr`, the map has one entry, and `sceneFor` without a
   * language then returns the `en` scene.
   */
  private buildScenes(type: LocalisedType): ScenesByLanguage {
    // Without a prototype, a language key such as `__proto__` is stored as an ordinary entry.
    const byLanguage: Record<string, SetupSceneModel> = Object.create(null);
    for (const [language, scene] of Object.entries(this.objectAt(type))) {
      if (isPlainObject(scene)) byLanguage[language] = new SetupSceneModel(scene, type);
    }
    return byLanguage;
  }

  /** Without a language: the only scene when there is exactly one; else the language's own scene. */
  private sceneFor(type: LocalisedType, language: string | null | undefined): SetupSceneModel | undefined {
    const byLanguage = this.scenes[type];
    // Matches both `null` and `undefined`; an empty string counts as a language and is looked up.
    if (language == null) {
      const all = Object.values(byLanguage);
      return all.length === 1 ? all[0] : undefined;
    }
    // A named language gets no substitute: with `en` alone configured, asking for `fr` gives
    // `undefined`, although asking without a language gives the `en` scene.
    return hasOwn(byLanguage, language) ? byLanguage[language] : undefined;
  }

  /**
   * Hands out the model's own map, not a copy. `Readonly` binds the compiler alone, so callers
   * must not change it.
   */
  get allPrivacyScenes(): ScenesByLanguage {
    return this.scenes.privacy;
  }

  get allBluetoothScenes(): ScenesByLanguage {
    return this.scenes.bluetooth;
  }

  get allLocationAuthScenes(): ScenesByLanguage {
    return this.scenes.location_auth;
  }

  get allLocationModeScenes(): ScenesByLanguage {
    return this.scenes.location_mode;
  }

  get allNotificationAuthScenes(): ScenesByLanguage {
    return this.scenes.notification_auth;
  }

  /**
   * `undefined` means that no scene fits the language; the caller then has to turn to
   * `defaultPrivacyScene` itself. The other four scene methods work the same way.
   */
  getPrivacyScene(language?: string | null): SetupSceneModel | undefined {
    return this.sceneFor(TYPES.PRIVACY, language);
  }

  getBluetoothScene(language?: string | null): SetupSceneModel | undefined {
    return this.sceneFor(TYPES.BLUETOOTH, language);
  }

  getLocationAuthScene(language?: string | null): SetupSceneModel | undefined {
    return this.sceneFor(TYPES.LOCATION_AUTH, language);
  }

  getLocationModeScene(language?: string | null): SetupSceneModel | undefined {
    return this.sceneFor(TYPES.LOCATION_MODE, language);
  }

  getNotificationAuthScene(language?: string | null): SetupSceneModel | undefined {
    return this.sceneFor(TYPES.NOTIFICATION_AUTH, language);
  }

  /**
   * Built anew at each read, so two reads give different objects, and neither is listed in
   * `assetResolverHolders`.
   */
  get defaultPrivacyScene(): SetupSceneModel {
    return builtInScene(TYPES.PRIVACY);
  }

  get defaultBluetoothScene(): SetupSceneModel {
    return builtInScene(TYPES.BLUETOOTH);
  }

  get defaultLocationAuthScene(): SetupSceneModel {
    return builtInScene(TYPES.LOCATION_AUTH);
  }

  get defaultLocationModeScene(): SetupSceneModel {
    return builtInScene(TYPES.LOCATION_MODE);
  }

  get defaultNotificationAuthScene(): SetupSceneModel {
    return builtInScene(TYPES.NOTIFICATION_AUTH);
  }

  get alwaysShowBluetoothScene(): boolean {
    return this.getValue('alwaysShowBluetoothScene', false);
  }

  get styles(): JSONObject {
    return this.getTruthy('styles', {});
  }

  get stylesPhone(): JSONObject {
    return this.getTruthy('styles_phone', {});
  }

  get stylesTablet(): JSONObject {
    return this.getTruthy('styles_tablet', {});
  }

  /** Every configured scene in `TYPES` order, each type's languages in key order. */
  private get allScenes(): SetupSceneModel[] {
    return [
      this.languageScene,
      ...Object.values(this.scenes).flatMap((byLanguage) => Object.values(byLanguage)),
    ];
  }

  /**
   * Taken from `allScenes`, as `assets` is, so a new kind of scene has to be added there to be
   * covered by both.
   */
  protected override assetResolverHolders(): ReadonlyArray<AssetResolverHolder | undefined> {
    return this.allScenes;
  }

  /**
   * Repeats are kept: an image used by the privacy scenes of two languages appears twice.
   */
  override get assets(): string[] {
    return this.allScenes.flatMap((scene) => scene.assets);
  }

  /**
   * Looks at the three style sets of the flow itself; the scenes contribute no fonts.
   */
  override get fontInfo(): FontInfo {
    return ModelStyles.findFontInfo(this.styles, this.stylesPhone, this.stylesTablet);
  }
}
