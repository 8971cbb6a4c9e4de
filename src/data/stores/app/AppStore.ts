import { type Cluster, FluxStore, flux, type PayloadOf, persist, StorageBucket } from '@/data/flux';
import { App, assets } from '../models';

/** The app part last written by a content update or refresh, under `app`. */
export const appPersistence = new StorageBucket('app');

const APP_KEY = 'app';

type RawApp = Readonly<Record<string, unknown>>;

function asRawApp(value: unknown): RawApp | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RawApp) : undefined;
}

function changedTimeOf(raw: RawApp): number {
  const value = raw.changedTime;
  return typeof value === 'number' && value ? value : 0;
}

class AppActions {
  load(config: Readonly<Record<string, unknown>>, cluster: Cluster, forceBundleInjection: boolean) {
    const stored = appPersistence.extractFromCluster(cluster);
    return {
      bundleApp: asRawApp(config.app),
      clusterApp: asRawApp(stored[APP_KEY]),
      forceBundleInjection,
    };
  }

  updateApp(app: Readonly<Record<string, unknown>>) {
    return { app };
  }
}

export const appActions = flux.createActions(AppActions);

function buildApp(raw: RawApp): App {
  const app = new App(raw);
  app.injectAssetResolver(assets);
  return app;
}

export class AppStore extends FluxStore {
  app: App | null = null;

  constructor() {
    super();
    this.bindListeners({ handleLoad: appActions.LOAD, handleUpdateApp: appActions.UPDATE_APP });
  }

  /**
   * Chooses between the given copy and the copy stored by an earlier update: forced, the given one;
   * otherwise the stored one when it is of another app or newer. A given copy that wins over a stored
   * one makes the stored one useless, so it is removed.
   */
  handleLoad({
    bundleApp: given,
    clusterApp: stored,
    forceBundleInjection,
  }: PayloadOf<typeof appActions.LOAD>): void {
    let taken = given ?? stored;
    let dropStored = false;
    if (given && stored) {
      const storedWins =
        !forceBundleInjection && (stored.id !== given.id || changedTimeOf(stored) > changedTimeOf(given));
      taken = storedWins ? stored : given;
      dropStored = !storedWins;
    }
    if (dropStored) persist(appPersistence.remove(APP_KEY), 'the app');
    if (taken) this.app = buildApp(taken);
  }

  /**
   * Takes a newer app part of the app on screen. A record of another app (a late answer for the app
   * shown before) is ignored, so it can neither replace the app nor be stored as its copy.
   */
  handleUpdateApp({ app }: PayloadOf<typeof appActions.UPDATE_APP>): void {
    if (this.app && app.id !== this.app.id) {
      console.warn(`Ignoring an app update for "${String(app.id)}" while "${this.app.id}" is shown`);
      this.preventDefault();
      return;
    }
    this.app = buildApp(app);
    persist(appPersistence.set(APP_KEY, app), 'the app');
  }
}

export const appStore = flux.createStore(AppStore, 'AppStore');
