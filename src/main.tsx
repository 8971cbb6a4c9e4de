import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/source-sans-pro/700.css';
import { AppRegistry } from 'react-native';
import { installBrowserPlatform } from './platform/browser';

const rootTag = document.getElementById('root');

async function start(): Promise<void> {
  // The platform is installed before any app module is evaluated: module-level singletons (the build
  // configuration, the stores) may read it when they are made.
  await installBrowserPlatform();
  const { ZefraDiscover } = await import('./app/ZefraDiscover');
  AppRegistry.registerComponent('ZefraDiscover', () => ZefraDiscover);
  AppRegistry.runApplication('ZefraDiscover', { rootTag });
}

void start();
