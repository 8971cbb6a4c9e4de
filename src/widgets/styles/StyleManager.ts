import { Dimensions } from 'react-native';
import { type WidgetAppSource, widgetAppStore } from '../appSource';
import { type CompiledSheet, compileOrWarn, type StyleTable } from './compile';
import { StyleSheetBuilder } from './StyleSheetBuilder';

/** Styles draw as a tablet when the longer window side is at least this; not the app's `isTablet`. */
export const STYLE_TABLET_MIN_WINDOW_SIDE = 897;

export type StyleDeviceType = 'phone' | 'tablet';

export function styleDeviceType(width: number, height: number): StyleDeviceType {
  return Math.max(width, height) >= STYLE_TABLET_MIN_WINDOW_SIDE ? 'tablet' : 'phone';
}

/** A layer handed to `StyleManager.build`: a universal table, or a phone and tablet pair. */
export interface StyleLayer {
  props?: StyleTable | null;
  styles?: CompiledSheet | null;
  props_phone?: StyleTable | null;
  props_tablet?: StyleTable | null;
  styles_phone?: CompiledSheet | null;
  styles_tablet?: CompiledSheet | null;
}

interface Chosen {
  table: StyleTable;
  sheet: CompiledSheet | null | undefined;
  device: boolean;
}

const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

function chooseLayer(layer: StyleLayer, device: StyleDeviceType): Chosen | undefined {
  if (device === 'phone' && given(layer.props_phone)) {
    return { table: layer.props_phone, sheet: layer.styles_phone, device: true };
  }
  if (device === 'tablet' && given(layer.props_tablet)) {
    return { table: layer.props_tablet, sheet: layer.styles_tablet, device: true };
  }
  if (given(layer.props)) return { table: layer.props, sheet: layer.styles, device: false };
  return undefined;
}

interface Held {
  table: StyleTable;
  sheet: CompiledSheet;
}

export interface StyleManagerOptions {
  /** Fixed for the manager's life; from the window size when not given. */
  deviceType?: StyleDeviceType;
  source?: WidgetAppSource;
}

/**
 * Builds the style stacks of views: the view's built-in layers, then the app-wide layers, then the
 * item's layers, each universal then for the device type. Stacks built with an identifier are cached
 * until the app store changes. A stack to which the item adds no layer is the same for every view of
 * those built-in layers: one is built per base and shared, until the app store changes.
 */
export class StyleManager {
  readonly deviceType: StyleDeviceType;
  private global: Held | undefined;
  private globalDevice: Held | undefined;
  private readonly cache = new Map<string, StyleSheetBuilder>();
  private baseStacks = new WeakMap<readonly StyleLayer[], StyleSheetBuilder>();
  private readonly source: WidgetAppSource;
  private readonly unsubscribe: () => void;

  constructor(options: StyleManagerOptions = {}) {
    const { width, height } = Dimensions.get('window');
    this.deviceType = options.deviceType ?? styleDeviceType(width, height);
    this.source = options.source ?? widgetAppStore;
    this.unsubscribe = this.source.subscribe(() => this.generateGlobalStyles());
    this.generateGlobalStyles();
  }

  get globalStyleProps(): StyleTable | undefined {
    return this.global?.table;
  }
  get globalStyles(): CompiledSheet | undefined {
    return this.global?.sheet;
  }
  get globalDeviceStyleProps(): StyleTable | undefined {
    return this.globalDevice?.table;
  }
  get globalDeviceStyles(): CompiledSheet | undefined {
    return this.globalDevice?.sheet;
  }

  build(
    base: StyleLayer[] = [],
    overrides: StyleLayer[] = [],
    identifier?: string | null,
  ): StyleSheetBuilder {
    const key = typeof identifier === 'string' ? identifier : undefined;
    if (key !== undefined) {
      const cached = this.cache.get(key);
      if (cached) return cached;
    }
    const chosenOverrides: Chosen[] = [];
    for (const layer of overrides) {
      const chosen = chooseLayer(layer, this.deviceType);
      if (chosen) chosenOverrides.push(chosen);
    }
    let builder = chosenOverrides.length === 0 ? this.baseStacks.get(base) : undefined;
    if (!builder) {
      builder = new StyleSheetBuilder();
      for (const layer of base) {
        const chosen = chooseLayer(layer, this.deviceType);
        if (chosen) builder.append(chosen.table, chosen.sheet);
      }
      if (this.global) builder.append(this.global.table, this.global.sheet);
      if (this.globalDevice) builder.append(this.globalDevice.table, this.globalDevice.sheet);
      for (const chosen of chosenOverrides) {
        builder.append(chosen.table, chosen.device ? undefined : chosen.sheet);
      }
      if (chosenOverrides.length === 0) this.baseStacks.set(base, builder);
    }
    if (key !== undefined) this.cache.set(key, builder);
    return builder;
  }

  /** Takes the app-wide layers from the app store's app and drops every cached stack. */
  generateGlobalStyles(): void {
    const app = this.source.getApp();
    if (!app) return;
    this.global = app.hasStyles ? hold(this.global, app.styles as StyleTable) : undefined;
    const phone = this.deviceType === 'phone';
    const hasDevice = phone ? app.hasStyles_phone : app.hasStyles_tablet;
    const deviceTable = (phone ? app.styles_phone : app.styles_tablet) as StyleTable;
    this.globalDevice = hasDevice ? hold(this.globalDevice, deviceTable) : undefined;
    this.cache.clear();
    this.baseStacks = new WeakMap();
  }

  /** Stops following the app store. */
  dispose(): void {
    this.unsubscribe();
  }
}

function hold(current: Held | undefined, table: StyleTable): Held {
  if (current && current.table === table) return current;
  return { table, sheet: compileOrWarn(table) };
}

let shared: StyleManager | undefined;

/** The app's one style manager, made on first use. */
export function getStyleManager(): StyleManager {
  shared ??= new StyleManager();
  return shared;
}
