import '@fontsource/source-sans-pro/200.css';
import '@fontsource/source-sans-pro/300.css';
import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/source-sans-pro/700.css';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { installBrowserPlatform } from '@/platform/browser';
import { loadScriptEngine } from '@/platform/script';
import { withPlatformHosts } from '@/platform/ui/PlatformRoot';

const rootTag = document.getElementById('root');

/** The demo screens a page may ask for instead of the app (`?demo=NAME`), each loaded when asked for. */
const DEMOS: Readonly<Record<string, () => Promise<ComponentType>>> = {
  uikit: async () => (await import('@/app/demo/UikitDemo')).UikitDemo,
  map: async () => (await import('@/app/demo/MapDemo')).MapDemo,
  views: async () => (await import('@/app/demo/ViewKitDemo')).ViewKitDemo,
  scenekit: async () => (await import('@/cards/viro/SceneKitDemo')).SceneKitDemo,
  cubic: async () => (await import('@/app/demo/CubicPanoramaDemo')).CubicPanoramaDemo,
  panorama: async () => (await import('@/app/demo/PanoramaDemo')).PanoramaDemo,
};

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
  const demo = new URLSearchParams(window.location.search).get('demo') ?? '';
  // A demo may run scripts as it is first drawn, so it waits for the interpreter; the app draws its
  // first screen without it.
  const Root = Object.hasOwn(DEMOS, demo)
    ? (await Promise.all([DEMOS[demo]!(), loadScriptEngine()]))[0]
    : await appRoot();
  AppRegistry.registerComponent('ZefraDiscover', () => withPlatformHosts(Root));
  AppRegistry.runApplication('ZefraDiscover', { rootTag });
}

void start();
