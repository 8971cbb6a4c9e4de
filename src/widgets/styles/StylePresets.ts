/*
 * Keeps one table of fill layouts in two forms: compiled at module load for direct use in a view,
 * and raw for mixing into another sheet. The compile step gets a deep clone, so nothing
 * `StyleSheet.create` does to its input can reach the raw records.
 */
import { StyleSheet } from 'react-native';
import type { StyleRecord } from './compile';

const styleComponents = {
  absfill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  flexfill: { flex: 1, alignSelf: 'stretch' },
  absfillFlex: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flex: 1 },
  absfillCoverImage: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: null,
    height: null,
    resizeMode: 'cover',
  },
  absfillContainImage: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: null,
    height: null,
    resizeMode: 'contain',
  },
  absfillTransparent: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
  },
} as const satisfies Record<string, StyleRecord>;

export type StylePresetName = keyof typeof styleComponents;

/** Ready layout styles by name. */
export const StylePresets = {
  styles: StyleSheet.create(structuredClone(styleComponents) as never) as Record<StylePresetName, object>,
  /** A fresh copy of a preset's style record, to build into a sheet of one's own. */
  builder(name: StylePresetName): Record<string, unknown> {
    // The spread copies one level, which is enough while preset values are plain strings, numbers
    // and null; a nested object would be shared between callers.
    return { ...styleComponents[name] };
  },
  styleComponents,
};
