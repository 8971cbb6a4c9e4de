/*
 * Checks the UUID helper with both sources of randomness it can draw on, swapping the global
 * crypto object per case and restoring it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuid } from './uuid';

/**
 * Taken at load, before a stub is in place, so the byte-only source can still pass its calls to
 * the platform's generator.
 */
const real = globalThis.crypto;
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['with randomUUID', real],
    // A page outside a secure context: random bytes only.
    ['with random bytes only', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) }],
  ])('makes distinct version-4 UUIDs %s', (_, source) => {
    vi.stubGlobal('crypto', source);
    const made = Array.from({ length: 50 }, () => uuid.v4());
    for (const id of made) expect(id).toMatch(V4);
    expect(new Set(made).size).toBe(made.length);
    expect(uuid.v4Dashless()).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });

  it('sets the version and variant bits over any random bytes', () => {
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    expect(uuid.v4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0) });
    expect(uuid.v4()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
