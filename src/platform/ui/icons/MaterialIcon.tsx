import { useEffect, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface MaterialIconProps {
  /** A name of the Material icon set, as configurations write it ("location-on" or "location_on"). */
  name: string;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The icon's name as the set's files have it: lower case, words joined by "_". */
export const materialIconFileName = (name: string): string => name.trim().toLowerCase().replaceAll('-', '_');

const loaded = new Map<string, string | null>();

/** The icon's SVG text once it is known (null for a name the set does not have), undefined before. */
function useMaterialIcon(name: string): string | null | undefined {
  const file = materialIconFileName(name);
  const [svg, setSvg] = useState<string | null | undefined>(() => loaded.get(file));
  useEffect(() => {
    if (loaded.has(file)) {
      setSvg(loaded.get(file));
      return;
    }
    let current = true;
    setSvg(undefined);
    // The set loads only once an icon of it is drawn, and each icon only when it is first drawn.
    import('./materialIconSet')
      .then(({ loadMaterialIcon }) => loadMaterialIcon(file))
      .then(
        (text) => {
          loaded.set(file, text);
          if (current) setSvg(text);
        },
        (error: unknown) => console.warn(`The icon "${name}" could not be loaded`, error),
      );
    return () => {
      current = false;
    };
  }, [file, name]);
  return svg;
}

/**
 * An icon of the Material icon set, by the name a configuration gives, in a box of its size; a name
 * the set does not have leaves the box empty.
 */
export function MaterialIcon({ name, size, color, style, testID }: MaterialIconProps) {
  const svg = useMaterialIcon(name);
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} aria-hidden>
      {svg ? (
        <span
          data-icon={materialIconFileName(name)}
          style={{ display: 'flex', width: size, height: size, fill: color }}
          // The set's own files: a trusted package, never outside input.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: SVG text of the icon package
          dangerouslySetInnerHTML={{ __html: sizedSvg(svg, size) }}
        />
      ) : null}
    </View>
  );
}

/** The SVG drawn at the box's size (the files say 24 by 24). */
function sizedSvg(svg: string, size: number): string {
  return svg.replace(/ width="24" height="24"/, ` width="${size}" height="${size}"`);
}
