import { memo, useMemo } from 'react';
import { type StyleProp, Text, type TextStyle, TouchableOpacity, View, type ViewStyle } from 'react-native';
import { shallowEqual, useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { type BundleDownload, bundleActions, bundleStore } from '@/data/stores/bundle';
import { userSettingsStore } from '@/data/stores/userSettings';
import type { Collection } from '@/models';
import { Bar, Indeterminate } from '@/platform/ui/Loaders';
import { defaultLayers, getStyleManager, type StyleSheetBuilder, type StyleTable } from '@/widgets/styles';
import { BundleLanguage, type BundleTexts } from '../drawer/languageTexts';

const GREEN = '#388E3C';
const button = {
  padding: 10,
  margin: 5,
  backgroundColor: 'white',
  borderColor: '#1B5E20',
  borderWidth: 1,
  borderRadius: 3,
};

/** The look of the bundle prompt; the app's global styles are laid over it. */
export const CollectionSceneBundleStyles: StyleTable = Object.freeze({
  bundle_coll_li_cell: { backgroundColor: '#A5D6A7', padding: 10 },
  bundle_coll_li_heading: { fontSize: 18, color: GREEN, fontWeight: 'bold' },
  bundle_coll_li_body: { fontSize: 14, color: GREEN },
  bundle_coll_li_subbody: { fontSize: 12, color: GREEN },
  bundle_coll_li_bar: { marginTop: 10, marginBottom: 10 },
  bundle_coll_li_activityContainer: { flexDirection: 'row', justifyContent: 'space-between' },
  bundle_coll_li_activity: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  bundle_coll_li_indeterminate: { marginLeft: 10 },
  bundle_coll_li_buttonContainer: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    marginTop: 5,
    marginLeft: -5,
  },
  bundle_coll_li_dismissButton: button,
  bundle_coll_li_dismissButtonText: { fontSize: 14, textAlign: 'center', color: GREEN },
  bundle_coll_li_downloadButton: { ...button, backgroundColor: GREEN },
  bundle_coll_li_downloadButtonText: { fontSize: 14, textAlign: 'center', color: 'white' },
  bundle_coll_li_cancelButton: { ...button, paddingTop: 4, paddingBottom: 4, marginTop: 0, marginBottom: 0 },
  bundle_coll_li_cancelButtonText: { fontSize: 14, textAlign: 'center', color: GREEN },
});

const GROUP = { universal: CollectionSceneBundleStyles, phone: {}, tablet: {} };

function sheet(): StyleSheetBuilder {
  return getStyleManager().build(defaultLayers(GROUP), [], 'bundle_coll');
}

/**
 * The size of a zip as the prompt writes it: megabytes with two decimals and "mb" (1048576 bytes
 * read "1.00mb"); nothing for a size that is not a number of bytes.
 */
export function megabytes(bytes: unknown): string | null {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return null;
  return `${(bytes / 1024 / 1024).toFixed(2)}mb`;
}

/** The percentage of a download's progress: a whole number, a negative progress counting as 0. */
export function percentage(progress: number): string {
  return `${Math.round(100 * Math.max(0, Number.isFinite(progress) ? progress : 0))}%`;
}

interface BundleState {
  appliedRevision: number | null;
  bundleUpdate: BundleDownload | null;
  bundleSuppressed: boolean;
}

export interface CollectionSceneBundleViewProps extends BundleState {
  collection: Collection;
  latestRevision: number;
  L: BundleTexts;
}

type Style = StyleProp<ViewStyle>;
type TextStyles = StyleProp<TextStyle>;

interface PartProps {
  collection: Collection;
  L: BundleTexts;
  view: (name: string) => Style;
  text: (name: string) => TextStyles;
}

/** A button of the prompt: its look by the style name, its text in the style of the same name + "Text". */
function BundleButton({
  parts: { view, text },
  name,
  label,
  onPress,
  testID,
}: {
  parts: Pick<PartProps, 'view' | 'text'>;
  name: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity accessibilityRole="button" style={view(name)} onPress={onPress} testID={testID}>
      <Text style={text(`${name}Text`)}>{label}</Text>
    </TouchableOpacity>
  );
}

/** The download under way: its progress bar and percentage, with Cancel. */
function BundleProgress({ collection, L, view, text, progress }: PartProps & { progress: number }) {
  return (
    <View style={view('bundle_coll_li_cell')} testID="bundle-progress" accessibilityLiveRegion="polite">
      <Text style={text('bundle_coll_li_heading')} testID="bundle-heading">
        {L.DOWNLOAD_BUNDLE}
      </Text>
      <Text style={text('bundle_coll_li_body')}>{L.DOWNLOAD_BUNDLE_IN_PROGRESS}</Text>
      <Text style={text('bundle_coll_li_subbody')}>{L.DOWNLOAD_BUNDLE_IN_PROGRESS_MORE}</Text>
      <Bar progress={progress} color={GREEN} style={view('bundle_coll_li_bar')} />
      <View style={view('bundle_coll_li_activityContainer')}>
        <BundleButton
          parts={{ view, text }}
          name="bundle_coll_li_cancelButton"
          label={L.T_CANCEL}
          onPress={() => bundleActions.cancelBundleDownload(collection.id)}
          testID="bundle-cancel"
        />
        <View style={view('bundle_coll_li_activity')}>
          <Text style={text('bundle_coll_li_subbody')} testID="bundle-percentage">
            {percentage(progress)}
          </Text>
          <Indeterminate size="small" color={GREEN} style={view('bundle_coll_li_indeterminate')} />
        </View>
      </View>
    </View>
  );
}

/** The offer of the collection's bundle with its size, Dismiss and Download. */
function BundleOffer({ collection, L, view, text }: PartProps) {
  const size = megabytes(collection.bundle?.zipSizeBytes);
  return (
    <View style={view('bundle_coll_li_cell')} testID="bundle-prompt">
      <Text style={text('bundle_coll_li_heading')} testID="bundle-heading">
        {L.DOWNLOAD_BUNDLE}
      </Text>
      <Text style={text('bundle_coll_li_body')}>{L.DOWNLOAD_BUNDLE_DESC}</Text>
      {size ? (
        <Text style={text('bundle_coll_li_subbody')} testID="bundle-size">
          {`${size} ${L.DOWNLOAD}`}
        </Text>
      ) : null}
      <View style={view('bundle_coll_li_buttonContainer')}>
        <BundleButton
          parts={{ view, text }}
          name="bundle_coll_li_dismissButton"
          label={L.T_DISMISS}
          onPress={() => bundleActions.suppressBundleDownload(collection.id)}
          testID="bundle-dismiss"
        />
        <BundleButton
          parts={{ view, text }}
          name="bundle_coll_li_downloadButton"
          label={L.T_DOWNLOAD}
          onPress={() => {
            if (collection.bundle) bundleActions.startDownloadingBundle(collection.id, collection.bundle);
          }}
          testID="bundle-download"
        />
      </View>
    </View>
  );
}

/** The drawing of the bundle prompt: the offer, the progress of its download, or nothing. */
export const CollectionSceneBundleView = memo(function CollectionSceneBundleView(
  props: CollectionSceneBundleViewProps,
) {
  const { collection, latestRevision, appliedRevision, bundleUpdate, bundleSuppressed, L } = props;
  const s = sheet();
  const parts: PartProps = {
    collection,
    L,
    view: (name: string) => s.style(name) as Style,
    text: (name: string) => s.style(name) as TextStyles,
  };
  if (bundleUpdate) return <BundleProgress {...parts} progress={bundleUpdate.progress} />;
  if (appliedRevision === latestRevision || bundleSuppressed) return null;
  return <BundleOffer {...parts} />;
});

/**
 * The bundle row at the top of a list-mode collection: it offers the collection's bundle with its
 * size, lets the user dismiss the offer for a day, and shows the download's progress with a cancel
 * button. It follows the bundle store, the app's texts and the preferred language.
 */
export function CollectionSceneBundle({ collection }: { collection: Collection }) {
  const id = collection.id;
  const state = useStore(
    bundleStore,
    (store): BundleState => ({
      appliedRevision: store.getAppliedBundleRevision(id),
      bundleUpdate: store.getInflightUpdate(id),
      bundleSuppressed: store.isBundleUpdateSuppressed(id),
    }),
    shallowEqual,
  );
  const app = useStore(appStore, (store) => store.app);
  const language = useStore(userSettingsStore, (store) => store.preferredLanguage);
  const L = useMemo(() => BundleLanguage(language ?? 'en', app?.bundleLanguage), [language, app]);
  return (
    <CollectionSceneBundleView
      collection={collection}
      latestRevision={collection.bundle?.revision ?? 0}
      L={L}
      {...state}
    />
  );
}
