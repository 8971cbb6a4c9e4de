import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A gradient setting: two colours, "horizontal" or any other text for vertical. */
export interface GradientSetting {
  start?: string;
  end?: string;
  direction?: string;
}

/** An action on the toolbar. */
export interface ToolbarAction {
  title: string;
  /** A `BUTTON_ITEMS` code, or an image; shown by its title without one. */
  icon?: unknown;
  /** How the toolbar places it; screens give "always". */
  show?: string;
  /** For a toggle (bookmark): whether it is on, told to screen readers. */
  pressed?: boolean;
  onSelected?: (action: ToolbarAction, index: number) => void;
}

export type ToolbarActionGenerator = () => ToolbarAction | undefined | null;

export interface ToolbarSettings {
  title?: string;
  /** The screen's name for screen readers while the title is not shown. */
  headingLabel?: string;
  leftItem?: unknown;
  onLeftItem?: () => void;
  showLogo?: boolean;
  barTint?: string;
  barGradient?: GradientSetting;
  tint?: string;
  actions?: ToolbarAction[];
  [key: string]: unknown;
}

export interface ContentSettings {
  style?: StyleProp<ViewStyle>;
  backgroundGradient?: GradientSetting;
  [key: string]: unknown;
}

export interface DrawerControls {
  openDrawerFn: () => void;
  closeDrawerFn: () => void;
}

export interface DrawerSettings {
  leftNavItemToggle?: boolean;
  drawerWidth?: number;
  renderNavigationView?: (controls: DrawerControls) => ReactNode;
  [key: string]: unknown;
}

export interface SceneSettings {
  backgroundColor?: string;
  [key: string]: unknown;
}

/**
 * The toolbar datasource of one screen. It is a value: every change gives a new datasource and
 * leaves this one as it is, so a screen may derive its own from the one it was given on every
 * redraw. Toolbar actions come from generators that run each time `toolbarPropsClone` is read.
 */
export class NavItemDatasource {
  private readonly toolbar: Readonly<ToolbarSettings>;
  private readonly content: Readonly<ContentSettings>;
  private readonly drawer: Readonly<DrawerSettings> | undefined;
  private readonly scene: Readonly<SceneSettings> | undefined;
  private readonly generators: readonly ToolbarActionGenerator[];

  constructor(
    toolbarSettings: ToolbarSettings = {},
    drawerSettings?: DrawerSettings | null,
    sceneSettings?: SceneSettings | null,
    _reserved?: unknown,
  ) {
    this.toolbar = Object.freeze({ ...toolbarSettings });
    this.content = Object.freeze({});
    this.drawer = drawerSettings ? Object.freeze({ ...drawerSettings }) : undefined;
    this.scene = sceneSettings ? Object.freeze({ ...sceneSettings }) : undefined;
    this.generators = Object.freeze([]);
  }

  private derive(changes: {
    toolbar?: ToolbarSettings;
    content?: ContentSettings;
    generators?: ToolbarActionGenerator[];
  }): NavItemDatasource {
    const next = Object.create(NavItemDatasource.prototype) as NavItemDatasource;
    const fields = {
      toolbar: changes.toolbar ? Object.freeze(changes.toolbar) : this.toolbar,
      content: changes.content ? Object.freeze(changes.content) : this.content,
      drawer: this.drawer,
      scene: this.scene,
      generators: changes.generators ? Object.freeze(changes.generators) : this.generators,
    };
    return Object.assign(next, fields);
  }

  /** Sets one toolbar entry, or each entry of a record. */
  updateToolbarProps(key: string, value: unknown): NavItemDatasource;
  updateToolbarProps(entries: ToolbarSettings): NavItemDatasource;
  updateToolbarProps(keyOrEntries: string | ToolbarSettings, value?: unknown): NavItemDatasource {
    const entries = typeof keyOrEntries === 'string' ? { [keyOrEntries]: value } : keyOrEntries;
    return this.derive({ toolbar: { ...this.toolbar, ...entries } });
  }

  updateContentProps(key: string, value: unknown): NavItemDatasource {
    return this.derive({ content: { ...this.content, [key]: value } });
  }

  appendGenerateToolbarAction(generator: ToolbarActionGenerator): NavItemDatasource {
    return this.derive({ generators: [...this.generators, generator] });
  }

  prependGenerateToolbarAction(generator: ToolbarActionGenerator): NavItemDatasource {
    return this.derive({ generators: [generator, ...this.generators] });
  }

  /** A fresh copy of the toolbar settings with `actions` built by every generator, in order. */
  get toolbarPropsClone(): ToolbarSettings {
    const actions: ToolbarAction[] = [];
    for (const generate of this.generators) {
      const action = generate();
      if (action) actions.push(action);
    }
    return { ...this.toolbar, actions };
  }

  get contentPropsClone(): ContentSettings {
    return { ...this.content };
  }

  get drawerEnabled(): boolean {
    return this.drawer !== undefined;
  }

  get drawerPropsClone(): DrawerSettings {
    return { ...this.drawer };
  }

  get sceneBackgroundColor(): string | undefined {
    return this.scene?.backgroundColor;
  }
}
