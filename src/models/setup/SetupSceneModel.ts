/*
 * Reads one scene of the setup flow from its settings: images, texts and button labels. The same
 * class serves the different scene types, so the Bluetooth, location and notification labels can
 * be read on any scene, whatever its `type`. The class stores nothing but the type; the getters
 * ask the settings and supply defaults for labels and switches.
 */
import { isTruthy } from '../base';
import { AppContentBase, presentAssets } from './AppContentBase';

/** One scene of the setup flow. */
export class SetupSceneModel extends AppContentBase {
  /**
   * Given by whoever builds the scene; a `type` entry in the settings is not consulted for it.
   */
  readonly type: string;

  constructor(json: unknown, type: string) {
    super(json);
    this.type = type;
  }

  get backgroundImage(): string | undefined {
    return this.getValue('backgroundImage');
  }

  get backgroundImageURL(): string | undefined {
    return this.resolveURL(this.backgroundImage);
  }

  /**
   * Tests for a truthy value, so an empty string counts as no image.
   */
  get hasBackgroundImage(): boolean {
    return isTruthy(this.backgroundImage);
  }

  /**
   * Unlike the other two images, this one is neither resolved to an address nor listed in
   * `assets`.
   */
  get predefinedBackgroundImage(): string | undefined {
    return this.getValue('predefinedBackgroundImage');
  }

  get hasPredefinedBackgroundImage(): boolean {
    return isTruthy(this.predefinedBackgroundImage);
  }

  get iconImage(): string | undefined {
    return this.getValue('iconImage');
  }

  get iconImageURL(): string | undefined {
    return this.resolveURL(this.iconImage);
  }

  get hasIconImage(): boolean {
    return isTruthy(this.iconImage);
  }

  /**
   * Independent of `hasIconImage`: it is `true` by default even when no icon is configured.
   */
  get showIcon(): boolean {
    return this.getValue('showIcon', true);
  }

  /**
   * May be `undefined` in a configured scene, because the built-in texts in `Setup` replace whole
   * scenes and not single missing fields.
   */
  get title(): string | undefined {
    return this.getValue('title');
  }

  get subtitle(): string | undefined {
    return this.getValue('subtitle');
  }

  get description(): string | undefined {
    return this.getValue('description');
  }

  /**
   * The built-in privacy scene sets `Agree` here and turns the cancel button off.
   */
  get nextText(): string {
    return this.getValue('nextText', 'Next');
  }

  get showCancelButton(): boolean {
    return this.getValue('showCancelButton', true);
  }

  get languageAutosetBasedOnDeviceLanguage(): boolean {
    return this.getValue('languageAutosetBasedOnDeviceLanguage', false);
  }

  get viewPrivacyPolicyText(): string {
    return this.getValue('viewPrivacyPolicyText', 'View Privacy Policy');
  }

  get bluetoothEnableText(): string {
    return this.getValue('bluetoothEnableText', 'Enable');
  }

  get bluetoothEnableSkipText(): string {
    return this.getValue('bluetoothEnableSkipText', "Don't Enable");
  }

  get iosBluetoothEnableHintText(): string {
    return this.getValue('iosBluetoothEnableHintText', 'When prompted, tap settings and turn Bluetooth on');
  }

  get iosBluetoothShowActionCenter(): boolean {
    return this.getValue('iosBluetoothShowActionCenter', false);
  }

  get locationAuthorizeText(): string {
    return this.getValue('locationAuthorizeText', 'Authorize');
  }

  get locationDontAuthorizeText(): string {
    return this.getValue('locationDontAuthorizeText', "Don't Authorize");
  }

  get locationModeText(): string {
    return this.getValue('locationModeText', 'Turn On');
  }

  get locationModeSkipText(): string {
    return this.getValue('locationModeSkipText', "Don't Turn On");
  }

  get notificationAuthorizeText(): string {
    return this.getValue('notificationAuthorizeText', 'Authorize');
  }

  get notificationDontAuthorizeText(): string {
    return this.getValue('notificationDontAuthorizeText', "Don't Authorize");
  }

  /**
   * Background first, then icon; a scene with just an icon gives a list of one.
   */
  override get assets(): string[] {
    return presentAssets([this.backgroundImage, this.iconImage]);
  }
}
