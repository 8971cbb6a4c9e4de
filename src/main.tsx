import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/source-sans-pro/700.css';
import { AppRegistry } from 'react-native';
import { ZefraDiscover } from './app/ZefraDiscover';
import { installBrowserPlatform } from './platform/browser';

const rootTag = document.getElementById('root');

async function start(): Promise<void> {
  await installBrowserPlatform();
  AppRegistry.registerComponent('ZefraDiscover', () => ZefraDiscover);
  AppRegistry.runApplication('ZefraDiscover', { rootTag });
}

void start();
