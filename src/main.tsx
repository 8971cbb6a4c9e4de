import '@fontsource/source-sans-pro/200.css';
import '@fontsource/source-sans-pro/300.css';
import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/source-sans-pro/700.css';
import { AppRegistry } from 'react-native';
import { mapDemoRequested, uikitDemoRequested, viewsDemoRequested } from '@/app/demo/isDemo';
import { installBrowserPlatform } from '@/platform/browser';
import { withPlatformHosts } from '@/platform/ui/PlatformRoot';

const rootTag = document.getElementById('root');

/** The app's root, with the card and collection screens handed to the shell first. */
async function appRoot() {
  const { ZefraDiscover } = await import('@/app/ZefraDiscover');
  const { registerSceneRoutes } = await import('@/cards/sceneRegistry');
  registerSceneRoutes();
  return ZefraDiscover;
}

async function start(): Promise<void> {
  // The platform is installed before any app module is evaluated: module-level singletons (the build
  // configuration, the stores) may read it when they are made.
  await installBrowserPlatform();
  const search = window.location.search;
  const Root = uikitDemoRequested(search)
    ? (await import('@/app/demo/UikitDemo')).UikitDemo
    : mapDemoRequested(search)
      ? (await import('@/app/demo/MapDemo')).MapDemo
      : viewsDemoRequested(search)
        ? (await import('@/app/demo/ViewKitDemo')).ViewKitDemo
        : await appRoot();
  AppRegistry.registerComponent('ZefraDiscover', () => withPlatformHosts(Root));
  AppRegistry.runApplication('ZefraDiscover', { rootTag });
}

void start();
