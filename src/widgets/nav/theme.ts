import { useSyncExternalStore } from 'react';
import { colourAlpha, readableOn } from '@/platform/ui/colour';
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

/**
 * The colours a toolbar draws with. Where no tint is given, the title and icons take one that reads
 * on the bar that is drawn (black on a light bar, white on a dark one or a gradient's mean); with no
 * bar drawn at all (no bar tint, or a see-through one, and no gradient) the bar is the no-app
 * theme's, with its tint. A bar tint that cannot be read is kept as it is, with the white tint.
 */
export function readableToolbarColours(
  barTint: string | undefined,
  gradient: readonly [string, string] | undefined,
  tint: string | undefined,
): { barTint: string | undefined; tint: string } {
  if (tint) return { barTint, tint };
  if (gradient) return { barTint, tint: readableOn(gradient) };
  const alpha = barTint ? colourAlpha(barTint) : 0;
  if (alpha === undefined) return { barTint, tint: NO_APP_THEME.tint as string };
  if (alpha < 0.5) return { barTint: NO_APP_THEME.barTint, tint: NO_APP_THEME.tint as string };
  return { barTint, tint: readableOn([barTint as string]) };
}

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
