import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BuildConfig } from '@/data/config/BuildConfig';
import { camera } from '@/platform/camera';
import { permissions } from '@/platform/permissions';
import { DeferredModal } from '@/widgets/kit/DeferredModal';
import { BUTTON_ITEMS, NavItem, NavItemDatasource } from '@/widgets/nav';
import { type AppEntry, parseQRAppCode } from './qrAppCode';

export interface AppScannerProps {
  open: boolean;
  onAppScanned: (event: unknown, entry: AppEntry) => void;
  onRequestClose: () => void;
}

/**
 * The picker's QR scanner: once the camera is allowed, a full-screen camera preview that takes the
 * first QR app code it reads while open. Other codes are ignored; a refused camera closes it. The
 * camera is held only while the scanner is open and the app in the foreground (the preview gives it
 * back in the background).
 */
export function AppScanner({ open, onAppScanned, onRequestClose }: AppScannerProps) {
  const [granted, setGranted] = useState(false);
  // Read once: each read through the platform slot gives a new function, which would remount the camera.
  const CameraPreview = useRef(camera.CameraPreview).current;
  const scanned = useRef(false);
  const handlers = useRef({ onAppScanned, onRequestClose, open });
  handlers.current = { onAppScanned, onRequestClose, open };

  useEffect(() => {
    scanned.current = false;
    if (!open) return;
    let alive = true;
    void permissions.request('camera').then(
      (status) => {
        if (!alive) return;
        if (status === 'granted') setGranted(true);
        else if (handlers.current.open) handlers.current.onRequestClose();
      },
      () => alive && handlers.current.onRequestClose(),
    );
    return () => {
      alive = false;
    };
  }, [open]);

  if (!granted) return null;
  const datasource = new NavItemDatasource({
    title: 'Zefra Native',
    leftItem: BUTTON_ITEMS.CLOSE,
    onLeftItem: () => handlers.current.onRequestClose(),
  });
  return (
    <DeferredModal animationType="slide" transparent={false} visible={open} onRequestClose={onRequestClose}>
      <NavItem datasource={datasource} style={styles.fill} testID="app-scanner">
        <View style={styles.fill}>
          {open ? (
            <CameraPreview
              accessibilityLabel="Camera: hold a QR app code in view"
              onCameraError={() => handlers.current.onRequestClose()}
              onBarCodeRead={(event) => {
                if (scanned.current) return;
                const entry = parseQRAppCode(event.data, BuildConfig.APP_PICKER_QR_PREFIX);
                if (!entry) return;
                scanned.current = true;
                handlers.current.onAppScanned(event, entry);
              }}
            />
          ) : null}
        </View>
      </NavItem>
    </DeferredModal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
