import { isPlainObject, isTruthy } from './defaults';

/** The fonts a model's style sheets use; "no component" (regular) is `undefined`. */
export interface FontInfo {
  families: string[];
  weights: (string | undefined)[];
  styles: (string | undefined)[];
}

export function emptyFontInfo(): FontInfo {
  return { families: [], weights: [], styles: [] };
}

/** Concatenates font information records into a new one, duplicates kept. */
export function concatFontInfo(...records: readonly FontInfo[]): FontInfo {
  const result = emptyFontInfo();
  for (const record of records) {
    result.families.push(...record.families);
    result.weights.push(...record.weights);
    result.styles.push(...record.styles);
  }
  return result;
}

const WEIGHT_COMPONENTS: ReadonlyMap<string, string | undefined> = new Map([
  ['100', 'thin'],
  ['thin', 'thin'],
  ['200', 'extralight'],
  ['extralight', 'extralight'],
  ['300', 'light'],
  ['light', 'light'],
  ['400', undefined],
  ['normal', undefined],
  ['500', 'medium'],
  ['medium', 'medium'],
  ['600', 'semibold'],
  ['semibold', 'semibold'],
  ['700', 'bold'],
  ['bold', 'bold'],
  ['800', 'extrabold'],
  ['extrabold', 'extrabold'],
  ['900', 'black'],
  ['black', 'black'],
]);

export class ModelStyles {
  /** The font families, weights and styles used by the given style sheets; missing sheets are skipped. */
  static findFontInfo(...sheets: unknown[]): FontInfo {
    const families = new Set<string>();
    const weights = new Set<string | undefined>();
    const styles = new Set<string | undefined>();
    for (const sheet of sheets) {
      if (!isPlainObject(sheet)) continue;
      for (const style of Object.values(sheet)) {
        if (!isPlainObject(style)) continue;
        if (isTruthy(style.fontFamily)) families.add(String(style.fontFamily));
        if (isTruthy(style.fontWeight))
          weights.add(ModelStyles.fontWeightToFilenameComponent(style.fontWeight));
        if (isTruthy(style.fontStyle)) styles.add(ModelStyles.fontStyleToFilenameComponent(style.fontStyle));
      }
    }
    return { families: [...families], weights: [...weights], styles: [...styles] };
  }

  /** The file-name component of a font weight (number or text); regular and unknown weights have none. */
  static fontWeightToFilenameComponent(weight: unknown): string | undefined {
    if (typeof weight !== 'number' && typeof weight !== 'string') return undefined;
    return WEIGHT_COMPONENTS.get(String(weight));
  }

  static fontStyleToFilenameComponent(style: unknown): string | undefined {
    return style === 'italic' ? 'italic' : undefined;
  }

  /** "Family_weight_style.ext" with the parts that have a value; the extension defaults to ".ttf". */
  static fontFilename(
    family?: string | null,
    weight?: string | null,
    style?: string | null,
    extension = '.ttf',
  ): string {
    return [family, weight, style].filter((part) => isTruthy(part)).join('_') + extension;
  }
}
