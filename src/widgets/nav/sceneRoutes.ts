import type { SceneRoute } from './scene';

/** How the app builds the routes of its two kinds of screen. */
export interface SceneRouteBuilders {
  card(cardId: string): SceneRoute;
  collection(collectionId: string): SceneRoute;
  /** Loads the code of the screens the loaded app can open, so that they open without a wait. */
  prefetch?(): void;
}

let builders: SceneRouteBuilders | null = null;

function registered(): SceneRouteBuilders {
  if (!builders) throw new Error('The card and collection screens have not been registered');
  return builders;
}

/**
 * The card and collection screens, registered once at start-up by the top of the app. The shell
 * (navigator, link dispatcher) builds routes through this registry, so it never imports the screens
 * that live on the floors above it.
 */
export const sceneRoutes = {
  register(routes: SceneRouteBuilders): void {
    builders = routes;
  },
  isRegistered(): boolean {
    return builders !== null;
  },
  card(cardId: string): SceneRoute {
    return registered().card(cardId);
  },
  collection(collectionId: string): SceneRoute {
    return registered().collection(collectionId);
  },
  /** Asks for the screens' code ahead of their first opening (nothing when none are registered). */
  prefetch(): void {
    builders?.prefetch?.();
  },
};
