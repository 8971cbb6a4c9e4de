import { describe, expect, it } from 'vitest';
import { APP_MODES, BuildConfig, composeBuildConfig, packageManifest, packageVersion } from './BuildConfig';

const ORIGIN = 'http://127.0.0.1:8080';

describe('BuildConfig', () => {
  it('points every server at the device host by default', () => {
    const config = composeBuildConfig(ORIGIN, {});
    expect(config.CONTENT_SERVER_URL).toBe(ORIGIN + '/sample/content');
    expect(config.UPDATE_CHECK_URL).toBe(ORIGIN + '/sample/content/app/update/check');
    expect(config.UPDATE_APP_URL).toBe(ORIGIN + '/sample/content/app/update/content');
    expect(config.API_URL_PREFIX).toBe(ORIGIN + '/sample/content/app');
    expect(config.ASSETS_REMOTE_SERVER).toBe(ORIGIN + '/sample/store/');
    expect(config.ASSETS_CDN_SERVERS).toEqual({
      '/zefraasset': ORIGIN + '/sample/cdn/asset/',
      '/zefraaudio': ORIGIN + '/sample/cdn/audio/',
      '/zefrabundle': ORIGIN + '/sample/cdn/bundle/',
      '/zefraimage': ORIGIN + '/sample/cdn/image/',
      '/zefravideo': ORIGIN + '/sample/cdn/video/',
    });
    expect(config.APP_MODE).toBe('APP');
    expect(config.ASSETS_DIRECTORY).toBe('/webcache/');
    expect(config.VIRO_API_KEY).toBeUndefined();
    expect(config.STORE_FILTER_NONE).toBeUndefined();
    expect(config.STORE_FILTER_NOUPDATE).toBeNull();
  });

  it('lays the override over the defaults, key by key, and adds unknown keys', () => {
    const config = composeBuildConfig(ORIGIN, {
      APP_MODE: 'PICKER',
      VIRO_API_KEY: '0f8fad5b-d9cb-469f-a165-70867728950e',
      ASSETS_CDN_SERVERS: { '/zefraimage': 'https://img.example.org/' },
      EXTRA_SETTING: 7,
    });
    expect(config.APP_MODE).toBe(APP_MODES.PICKER);
    expect(config.VIRO_API_KEY).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    // A record replaces the whole default record, it is not merged into it.
    expect(config.ASSETS_CDN_SERVERS).toEqual({ '/zefraimage': 'https://img.example.org/' });
    expect((config as unknown as Record<string, unknown>).EXTRA_SETTING).toBe(7);
    expect(config.GEOLOCATION_TIMEOUT).toBe(20000);
  });

  it('keeps APP_MODES whatever the override says', () => {
    const config = composeBuildConfig(ORIGIN, { APP_MODES: { APP: 'X' } });
    expect(config.APP_MODES).toBe(APP_MODES);
    expect(config.APP_MODES).toEqual({
      APP: 'APP',
      PICKER: 'PICKER',
      MULTI_APP: 'MULTI_APP',
      REMOTE_APP: 'REMOTE_APP',
    });
  });

  it('moves the content-server endpoints with an overridden content server unless they are given', () => {
    const moved = composeBuildConfig(ORIGIN, { CONTENT_SERVER_URL: 'https://content.example.org/' });
    expect(moved.UPDATE_CHECK_URL).toBe('https://content.example.org/app/update/check');
    expect(moved.API_URL_PREFIX).toBe('https://content.example.org/app');
    const pinned = composeBuildConfig(ORIGIN, {
      CONTENT_SERVER_URL: 'https://content.example.org',
      API_URL_PREFIX: 'https://loyalty.example.org/app',
    });
    expect(pinned.API_URL_PREFIX).toBe('https://loyalty.example.org/app');
  });

  it('is frozen through and through, and an override cannot reach the prototype', () => {
    const override = JSON.parse('{"__proto__": {"polluted": true}, "APP_PICKER_SEED": [{"id": "a"}]}');
    const config = composeBuildConfig(ORIGIN, override);
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.ASSETS_CDN_SERVERS)).toBe(true);
    expect(Object.isFrozen(config.APP_PICKER_SEED[0])).toBe(true);
    expect((config as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(() => {
      (config as unknown as Record<string, unknown>).APP_MODE = 'PICKER';
    }).toThrow();
    // The override record itself is left alone.
    expect(Object.isFrozen(override.APP_PICKER_SEED)).toBe(false);
  });

  it('is composed from the platform origin at import', () => {
    expect(BuildConfig.ASSETS_REMOTE_SERVER).toBe('http://127.0.0.1:8080/sample/store/');
    expect(Object.isFrozen(BuildConfig)).toBe(true);
  });

  it('carries the package version', () => {
    expect(packageVersion).toBe('90.0.0');
    expect(packageManifest.name).toBe('zefradiscover');
  });
});
