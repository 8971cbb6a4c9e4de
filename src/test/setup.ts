import { afterEach } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { loadScriptEngine } from '../platform/script';

// Every test file starts with the in-memory platform; tests reach the fakes through the returned
// record or install their own.
installFakePlatform();
// The real script interpreter: it runs in jsdom as in the browser.
await loadScriptEngine();

afterEach(async () => {
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
