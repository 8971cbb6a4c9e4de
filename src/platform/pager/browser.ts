import { lazyView } from '../ui/lazyView';
import type { PagerPlatform } from './index';

/** The browser's pager, loaded the first time a pager is drawn. */
export class BrowserPager implements PagerPlatform {
  readonly Pager = lazyView(async () => (await import('./PagerView')).PagerView);
}
