/**
 * The Material icon set, one icon at a time: each icon's SVG is a module of its own, fetched the
 * first time that icon is drawn.
 */
const ICONS = import.meta.glob<string>('/node_modules/@material-design-icons/svg/filled/*.svg', {
  query: '?raw',
  import: 'default',
});

const FOLDER = '/node_modules/@material-design-icons/svg/filled/';

/** The SVG text of the icon, or null when the set has no icon of that name. */
export function loadMaterialIcon(name: string): Promise<string | null> {
  const load = ICONS[`${FOLDER}${name}.svg`];
  return load ? load() : Promise.resolve(null);
}
