import { act } from '@testing-library/react';
import { appDataLoader } from '@/data/services/appDataLoader';
import { EventEmitter } from '@/data/services/EventEmitter';
import { iBeaconActions } from '@/data/stores/ibeacon';
import { installFakePlatform } from '@/platform/fake';
import type { StackNavigator } from '@/platform/ui/navigator';
import { NavItemDatasource } from '@/widgets/nav';
import type { Nav, NavigatorFocusEvents, SceneRoute } from '@/widgets/nav/scene';

type Json = Record<string, unknown>;

/**
 * Loads the built-in guide into every store, with extra collections and cards (JSON by id) added to
 * its content and member lists, on a fresh in-memory platform.
 */
export async function loadGuide(extra: { collections?: Json; cards?: Json; app?: Json } = {}) {
  const platform = installFakePlatform();
  const config = (await appDataLoader.loadAppBundle()) as Json & {
    app: Json;
    collections: Json;
    cards: Json;
    collectionMembers: string[];
    cardMembers: string[];
  };
  const collections = extra.collections ?? {};
  const cards = extra.cards ?? {};
  await appDataLoader.storeLoad(
    {
      ...config,
      app: { ...config.app, ...extra.app },
      collections: { ...config.collections, ...collections },
      collectionMembers: [...config.collectionMembers, ...Object.keys(collections)],
      cards: { ...config.cards, ...cards },
      cardMembers: [...config.cardMembers, ...Object.keys(cards)],
    },
    true,
  );
  return platform;
}

/** A scene context on its own route, with a focus emitter the test drives. */
export function makeNav(title?: string): Nav {
  const route: SceneRoute = { component: null, passProps: {} };
  const navigatorEventEmitter = new EventEmitter<NavigatorFocusEvents>();
  return {
    navigator: { getCurrentRoutes: () => [route] } as unknown as StackNavigator<SceneRoute>,
    navigatorScene: { getNavigator: () => null },
    navigatorEventEmitter,
    route,
    navItemDatasource: new NavItemDatasource(title === undefined ? {} : { title }),
  };
}

let nextUuid = 0;

/** A beacon UUID no other test ranges, so that no earlier reading is still live. */
export function freshBeaconUuid(): string {
  nextUuid += 1;
  return `E2C56DB5-DFFB-48D2-B060-${String(nextUuid).padStart(12, '0')}`;
}

/** The beacon id of a UUID, major and minor as items list them. */
export function beaconId(uuid: string, major: number, minor: number): string {
  return `${uuid.replaceAll('-', '').toUpperCase()}:${major}:${minor}`;
}

/** Ranges beacons: [uuid, major, minor, distance in metres]. */
export function rangeBeacons(...readings: Array<[string, number, number, number]>): void {
  act(() => {
    iBeaconActions.beaconsDetected(
      readings.map(([uuid, major, minor, distance]) => ({ uuid, major, minor, distance, rssi: -60 })),
    );
  });
}

/** The item ids of the covers drawn, in order. */
export function coverIds(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('[role="button"][data-testid^="cover-"]')].map((node) =>
    (node.getAttribute('data-testid') ?? '').slice('cover-'.length),
  );
}
