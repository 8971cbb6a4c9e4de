import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

type Table = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

/**
 * The settings lists' styles: a table for every platform, one for iOS and one for this platform
 * (Android). `styles` gives each name's entry of the common table, then of this platform's table;
 * the iOS table is compiled but never read here.
 */
export class PlatformStyle {
  static readonly BORDER_COLOR = 'rgb(222, 222, 222)';
  static readonly BORDER_WIDTH = 1;
  static readonly TEXT_COLOR = 'rgb(31, 31, 31)';
  static readonly TEXT_SIZE = 16;
  static readonly SUBTEXT_COLOR = 'rgb(129, 129, 129)';
  static readonly SUBTEXT_SIZE = 13;
  static readonly NEUTRAL_TEXT_COLOR = 'rgb(129, 129, 129)';
  static readonly POSITIVE_TEXT_COLOR = '#43A047';
  static readonly NEGATIVE_TEXT_COLOR = '#c62828';

  private readonly common: Readonly<Record<string, ViewStyle & TextStyle>>;
  readonly ios: Readonly<Record<string, ViewStyle & TextStyle>>;
  private readonly android: Readonly<Record<string, ViewStyle & TextStyle>>;

  constructor(common: Table, ios: Table = {}, android: Table = {}) {
    this.common = StyleSheet.create(common as Record<string, ViewStyle & TextStyle>);
    this.ios = StyleSheet.create(ios as Record<string, ViewStyle & TextStyle>);
    this.android = StyleSheet.create(android as Record<string, ViewStyle & TextStyle>);
  }

  /** The styles of a name or a list of names, absent names left out; later entries win. */
  styles(names: string | readonly (string | false | null | undefined)[]): StyleProp<ViewStyle & TextStyle>[] {
    const list = typeof names === 'string' ? [names] : names;
    const result: StyleProp<ViewStyle & TextStyle>[] = [];
    for (const name of list) {
      if (!name) continue;
      if (Object.hasOwn(this.common, name)) result.push(this.common[name]);
      if (Object.hasOwn(this.android, name)) result.push(this.android[name]);
    }
    return result;
  }
}
