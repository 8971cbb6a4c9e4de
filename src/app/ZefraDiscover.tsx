import { StartupSplash } from './StartupSplash';

/** The root component registered with the host. */
export function ZefraDiscover() {
  return <StartupSplash />;
}
