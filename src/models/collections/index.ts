export { Bundle, type BundleServer } from './Bundle';
export { Collection, DEFAULT_TRANSFORMS, type ItemReference } from './Collection';
