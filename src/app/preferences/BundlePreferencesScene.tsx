/*
 * Lists the collections that have bundles and lets the user cache them one by one or all at once.
 * The screen takes the collections from the collection store, and each row follows its own
 * collection's state in the bundle store. Taps only start or cancel work through bundleActions;
 * the rows change when the store reports a new state, so no download state is kept here.
 */
import { shallowEqual, useStore } from '@/data/flux';
import { type BundleDownload, bundleActions, bundleStore } from '@/data/stores/bundle';
import { collectionStore } from '@/data/stores/collection';
import type { Collection } from '@/models';
import { NavItem, type ToolbarAction } from '@/widgets/nav';
import type { SceneProps } from '@/widgets/nav/scene';
import {
  PreferencesList,
  PreferencesListItem,
  PreferencesListItemActionButton,
  PreferencesListItemProgress,
} from '@/widgets/preferences';
import { megabytes, percentage } from '../collection/CollectionSceneBundle';
import type { PreferencesTexts } from '../drawer/languageTexts';

export interface BundlePreferencesSceneProps extends SceneProps {
  L: PreferencesTexts;
}

interface BundleRowState {
  download: BundleDownload | null;
  applied: number | null;
}

function BundleRow({ collection, L }: { collection: Collection; L: PreferencesTexts }) {
  // The selector builds a new object on each call, so without shallowEqual it would count as
  // changed every time. With it, a row renders again only when its own download or applied
  // revision differs.
  const { download, applied } = useStore(
    bundleStore,
    (state): BundleRowState => ({
      download: state.getInflightUpdate(collection.id),
      applied: state.getAppliedBundleRevision(collection.id),
    }),
    shallowEqual,
  );
  // This return has to stay below useStore, because hooks must run in the same order on every
  // render.
  const bundle = collection.bundle;
  if (!bundle) return null;
  // A running download is tested before the installed revision, so its progress and cancel button
  // win whatever is installed.
  if (download) {
    return (
      <PreferencesListItemProgress
        testID={`${collection.id}_progress`}
        primaryLabel={collection.name ?? collection.id}
        secondaryLabel={`${L.T_UPDATING} ${percentage(download.progress)}`}
        progress={download.progress}
        hasActionButton
        buttonText={L.T_CANCEL}
        onButtonPress={() => bundleActions.cancelBundleDownload(collection.id)}
      />
    );
  }
  // Only the exact revision counts as installed. With revision 3 applied and 4 on offer, the row
  // falls through to the cache offer below.
  if (applied === bundle.revision) {
    return (
      <PreferencesListItem
        testID={`${collection.id}_applied`}
        primaryLabel={collection.name ?? collection.id}
        secondaryLabel={`${L.T_BUNDLE_REVISION} ${bundle.revision} ${L.INSTALLED}`}
      />
    );
  }
  const start = () => bundleActions.startDownloadingBundle(collection.id, bundle);
  // A size that is no number of bytes is left out rather than read as nothing to download.
  const size = megabytes(bundle.zipSizeBytes);
  // The button and the row itself share one handler, so a tap on either starts the same download.
  return (
    <PreferencesListItemActionButton
      testID={`${collection.id}_prompt`}
      primaryLabel={collection.name ?? collection.id}
      secondaryLabel={size ? `${L.T_CACHE_THIS_BUNDLE} (${size})` : L.T_CACHE_THIS_BUNDLE}
      buttonText="Cache"
      onButtonPress={start}
      onPress={start}
      focusable={false}
    />
  );
}

/** Every collection's bundle: its download with progress, its installed revision, or an offer. */
export function BundlePreferencesScene({ L, nav }: BundlePreferencesSceneProps) {
  // shallowEqual compares the list item by item, so a new array holding the same collections
  // causes no new render.
  const collections = useStore(collectionStore, (state) => state.getAllBundleCollections(), shallowEqual);
  const cacheAll: ToolbarAction = {
    title: L.T_CACHE_ALL,
    show: 'always',
    // flatMap leaves out a collection without a bundle and also tells the type checker that each
    // remaining bundle is present.
    onSelected: () =>
      bundleActions.startDownloadingBundles(
        collections.flatMap((collection) =>
          collection.bundle ? [{ id: collection.id, bundle: collection.bundle }] : [],
        ),
      ),
  };
  return (
    <NavItem
      datasource={nav.navItemDatasource.appendGenerateToolbarAction(() => cacheAll)}
      testID="bundle-preferences"
    >
      <PreferencesList style={{ flex: 1 }}>
        {collections.map((collection) => (
          <BundleRow key={collection.id} collection={collection} L={L} />
        ))}
      </PreferencesList>
    </NavItem>
  );
}
