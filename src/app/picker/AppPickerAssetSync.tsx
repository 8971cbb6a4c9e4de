/*
 * Mirrors the asset sync store on screen: a modal while a sync runs, and one alert when an error
 * appears. The component reads all it needs through a single selector and turns it into words with
 * the two exported text functions. Confirming the alert clears the finished sync in the store.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useStore } from '@/data/flux';
import { type AssetSyncError, assetSyncActions, assetSyncStore } from '@/data/stores/assetSync';
import { Alert } from '@/platform/ui/alert';
import { Bar, Indeterminate } from '@/platform/ui/Loaders';
import { DeferredModal } from '@/widgets/kit/DeferredModal';

/** The progress line: "Gathering info" until a hundredth is done, then the percentage with two decimals. */
export function progressText(percentage: number): string {
  // NaN and infinity count as 0. Rounding comes before the comparison, so 0.004 turns into 0.00
  // and reads "Gathering info", while 0.01 reads "0.01%".
  const fixed = Number.isFinite(percentage) ? percentage.toFixed(2) : '0.00';
  return Number(fixed) <= 0 ? 'Gathering info' : `${fixed}%`;
}

/**
 * A refusal brings its own text. Only a "failed" error has its count read, so a count of 3 gives
 * "Failed to cache 3 assets"; other types say "all".
 */
export function syncFailureMessage(error: AssetSyncError): string {
  if (error.type === 'refused') return error.message;
  const count = error.type === 'failed' ? String(error.count) : 'all';
  return `Failed to cache ${count} assets\nThis may be due to a connectivity problem. Check your internet connection and retry`;
}

/** The progress of caching all the app's assets, and an alert when it failed. */
export function AppPickerAssetSync() {
  // The selector builds a new object each time, so shallowEqual is what spares a render when none
  // of the three values changed.
  const { isSyncing, progressPercentage, error } = useStore(
    assetSyncStore,
    (state) => ({
      isSyncing: state.isSynchronizingApp(),
      progressPercentage: state.appSynchronizationPercentage(),
      error: state.error(),
    }),
    shallowEqual,
  );
  // Starts from the error present at mount, so one left over from before is not announced again.
  const hadError = useRef(error !== null);
  useEffect(() => {
    // Alerts only on the step from no error to an error; one error replacing another raises no
    // second alert.
    if (error && !hadError.current) {
      void Alert.alert('Cache Assets', syncFailureMessage(error), [
        { text: 'Okay', onPress: () => assetSyncActions.clearFinishedSync.defer() },
      ]);
    }
    hadError.current = error !== null;
  }, [error]);
  // The empty onRequestClose means a back press does not dismiss the progress. Bar takes a
  // fraction, so 42.5 percent is passed as 0.425.
  return (
    <DeferredModal animationType="fade" transparent visible={isSyncing} onRequestClose={() => {}}>
      <View style={styles.backdrop} testID="app-picker-asset-sync">
        <View style={styles.panel} accessibilityRole="alert" aria-busy>
          <Text style={styles.heading}>Downloading Assets...</Text>
          <Indeterminate />
          <Bar progress={progressPercentage / 100} style={styles.bar} />
          <Text style={styles.progress}>{progressText(progressPercentage)}</Text>
        </View>
      </View>
    </DeferredModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: 300,
    height: 200,
    backgroundColor: '#FFFFFF',
    padding: 20,
    justifyContent: 'space-between',
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#222222' },
  bar: { width: 200, alignSelf: 'center' },
  progress: { textAlign: 'right', color: '#444444' },
});
