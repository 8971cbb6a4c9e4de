export { Icon, type IconProps } from './Icon';
export { GLYPHS, type GlyphName, isGlyphName } from './glyphs';
