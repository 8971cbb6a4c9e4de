import { useSyncExternalStore } from 'react';
import { type WidgetApp, widgetAppStore } from '../appSource';
import type { GradientSetting } from './NavItemDatasource';

export interface ToolbarTheme {
  barTint: string | undefined;
  barGradient: GradientSetting | undefined;
  tint: string | undefined;
  showLogo: boolean;
}

/** The theme while the app store holds no app. */
export const NO_APP_THEME: ToolbarTheme = Object.freeze({
  barTint: '#000000',
  barGradient: undefined,
  tint: '#FFFFFF',
  showLogo: false,
});

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function toolbarThemeOf(app: WidgetApp | undefined): ToolbarTheme {
  if (!app) return NO_APP_THEME;
  const theme = app.toolbarTheme;
  const gradient = theme.barGradient;
  return {
    barTint: text(theme.barTint),
    barGradient:
      typeof gradient === 'object' && gradient !== null && !Array.isArray(gradient)
        ? (gradient as GradientSetting)
        : undefined,
    tint: text(theme.tint),
    showLogo: theme.showLogo === true,
  };
}

/** The toolbar theme of the app store's current app, following its changes while mounted. */
export function useToolbarTheme(): ToolbarTheme {
  const app = useSyncExternalStore(widgetAppStore.subscribe, widgetAppStore.getApp);
  return toolbarThemeOf(app);
}
