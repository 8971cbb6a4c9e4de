import { afterEach } from 'vitest';
import { installFakePlatform } from '../platform/fake';

// Every test file starts with the in-memory platform; tests reach the fakes through the returned
// record or install their own.
installFakePlatform();

afterEach(async () => {
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
