// The models the stores hold, and the asset resolver injected into each of them.
export { App, Bookmark, Card, Collection } from '@/models';
export { assets } from '../services/assets';
