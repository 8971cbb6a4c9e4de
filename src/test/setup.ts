import { afterEach } from 'vitest';
import sampleAppText from '@/data/config/sampleApp.json?raw';
import { SAMPLE_APP_FILE } from '@/data/config/sampleAppFile';
import { shipAppFile } from '@/platform/appFiles/memory';
import { installFakePlatform } from '@/platform/fake';
import { loadScriptEngine } from '@/platform/script';

// Every test file starts with the in-memory platform; tests reach the fakes through the returned
// record or install their own.
// The built-in guide, as the build ships it beside the code.
shipAppFile(SAMPLE_APP_FILE, sampleAppText);
installFakePlatform();
// The real script interpreter: it runs in jsdom as in the browser.
await loadScriptEngine();
// The card and collection screens, registered with the shell as the app's start-up does.
const { registerSceneRoutes } = await import('@/cards/sceneRegistry');
registerSceneRoutes();
// The code of every screen the app loads when first shown (the card scenes, the modals' screens):
// tests draw them at once.
await import('@/cards/cardScenesByType');
await import('@/app/AppScene');
const { preloadLazyScenes } = await import('@/widgets/nav/lazyScene');
await preloadLazyScenes();

afterEach(async () => {
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
