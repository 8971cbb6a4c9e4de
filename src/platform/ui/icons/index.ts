export { GLYPHS, type GlyphName, isGlyphName } from './glyphs';
export { Icon, type IconProps } from './Icon';
