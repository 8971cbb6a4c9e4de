// The root screen, then every store family, in this order: each store exists, empty, before anything
// is drawn.
import { MainScene } from './MainScene';
import '@/data/stores/app';
import '@/data/stores/assetSync';
import '@/data/stores/bundle';
import '@/data/stores/card';
import '@/data/stores/collection';
import '@/data/stores/geolocation';
import '@/data/stores/ibeacon';
import '@/data/stores/localStorage';
import '@/data/stores/update';
import '@/data/stores/userSettings';
import { configureAppLinker } from './links/configureAppLinker';

configureAppLinker();

/** The root component registered with the host. */
export function ZefraDiscover() {
  return <MainScene />;
}
