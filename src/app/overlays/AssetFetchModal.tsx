/*
 * Follows one download record in the update store and turns its changes into a dialog and a
 * closing alert. Each new record runs an effect that compares the in-flight flag with the one it
 * saw last, so the alert comes only on the change from running to ended. Visibility follows the
 * flag at once, while mounting lags behind it so that the fade can play.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/data/flux';
import { updateStore } from '@/data/stores/update';
import { Alert } from '@/platform/ui/alert';
import { BackHandler } from '@/platform/ui/back';
import { Bar, Indeterminate } from '@/platform/ui/Loaders';
import { dialogWindowProps } from '@/platform/ui/modal';

/** How long the dialog stays mounted after a download ended, so that it fades out. */
export const UNMOUNT_DELAY_MS = 1000;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** Tells the user how the asset download ended. */
function announceOutcome(error: unknown): void {
  // Only null and undefined count as success; an empty string or 0 as the error would still be
  // reported as a failure.
  const failed = error !== null && error !== undefined;
  void Alert.alert(
    'Cache Assets',
    failed ? `Failed to cache assets\n${errorText(error)}` : 'All assets Cached and up to date',
    [{ text: failed ? 'Okay' : 'Done' }],
  );
}

/**
 * While the update store downloads an asset update for offline use, a small "Fetching Assets" dialog
 * with its progress; when the download ends, an alert with the outcome.
 */
export function AssetFetchModal() {
  const assetFetch = useStore(updateStore, (state) => state.assetFetch);
  const [mounted, setMounted] = useState(assetFetch.inflight);
  // A ref, since remembering the previous flag must not cause another render. Starting from the
  // current value keeps a mount with no download running from raising an alert.
  const wasInflight = useRef(assetFetch.inflight);
  const unmountTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (wasInflight.current && !assetFetch.inflight) announceOutcome(assetFetch.error);
    wasInflight.current = assetFetch.inflight;
    // A pending unmount is dropped before either branch: if a new download starts 400 ms after the
    // last one ended, the old timer can't take its dialog away 600 ms later.
    clearTimeout(unmountTimer.current);
    unmountTimer.current = undefined;
    if (assetFetch.inflight) setMounted(true);
    else
      unmountTimer.current = setTimeout(() => {
        unmountTimer.current = undefined;
        setMounted(false);
      }, UNMOUNT_DELAY_MS);
  }, [assetFetch]);

  // The effect above returns no cleanup, so the last timer is cleared here when the component goes
  // away.
  useEffect(() => () => clearTimeout(unmountTimer.current), []);

  // The back button does nothing while the download runs.
  useEffect(() => {
    if (!assetFetch.inflight) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [assetFetch.inflight]);

  // Stays below the hooks, which must run in the same order on each render.
  if (!mounted) return null;
  const progress = assetFetch.downloadProgress;
  return (
    <Modal
      transparent
      animationType="fade"
      visible={assetFetch.inflight}
      onRequestClose={() => {}}
      {...dialogWindowProps('Fetching Assets')}
    >
      <View style={styles.overlay} testID="asset-fetch-modal">
        <View style={styles.box} accessibilityRole="alert" aria-busy>
          <Text style={styles.title}>Fetching Assets</Text>
          {progress > 0 ? (
            <Bar progress={progress} style={styles.bar} />
          ) : (
            <Indeterminate size="small" style={styles.spinner} />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 300, height: 110, backgroundColor: 'white', padding: 15, borderRadius: 0 },
  title: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginTop: 5, marginBottom: 15 },
  spinner: { marginTop: -10 },
  bar: { width: 260, marginTop: 15 },
});
