import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DeviceIdleManager } from '@/data/config/deviceManagers';
import { permissions } from '@/platform/permissions';
import { isFocusedRoute, type Nav, type NavigatorFocusEvents } from '@/widgets/nav/scene';

/**
 * Whether the screen's route has the focus, following the navigator's focus events; at first,
 * whether it is the navigator's top route (its focus event may have gone before the screen
 * listened). A camera is drawn only while it has the focus, so the camera is given back as soon as
 * another screen comes on top.
 */
export function useRouteFocus(nav: Nav): boolean {
  const [focused, setFocused] = useState(() => nav.navigator.getCurrentRoutes().at(-1) === nav.route);
  const current = useRef(nav);
  current.current = nav;
  const emitter = nav.navigatorEventEmitter;
  useEffect(() => {
    const onFocus = (event: NavigatorFocusEvents['navigatorDidFocus']) =>
      setFocused(isFocusedRoute(current.current, event));
    emitter.on('navigatorWillFocus', onFocus);
    emitter.on('navigatorDidFocus', onFocus);
    return () => {
      emitter.off('navigatorWillFocus', onFocus);
      emitter.off('navigatorDidFocus', onFocus);
    };
  }, [emitter]);
  return focused;
}

export type CameraAccess = 'asking' | 'granted' | 'denied';

/** Asks for the camera once the screen wants it; a refusal is final for this screen. */
export function useCameraPermission(wanted: boolean): CameraAccess {
  const [access, setAccess] = useState<CameraAccess>('asking');
  const settled = access !== 'asking';
  useEffect(() => {
    if (!wanted || settled) return;
    let alive = true;
    permissions.request('camera').then(
      (status) => alive && setAccess(status === 'granted' ? 'granted' : 'denied'),
      () => alive && setAccess('denied'),
    );
    return () => {
      alive = false;
    };
  }, [wanted, settled]);
  return access;
}

/** Keeps the screen awake while `wanted` holds, and gives the hold back when it ends or the scene goes. */
export function useAwake(wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return;
    const token = DeviceIdleManager.preventIdle();
    return () => DeviceIdleManager.allowIdle(token);
  }, [wanted]);
}

/** The texts of the camera's failures. */
export const CAMERA_TEXTS = Object.freeze({
  denied: 'The camera was not allowed. Allow it in the settings to use this card.',
  failed: 'Cannot open the camera',
  back: 'Back',
});

export interface CameraMessageProps {
  message: string;
  onBack: () => void;
  /** A second way on, such as trying again. */
  action?: { label: string; onPress: () => void };
  testID?: string;
}

/** A failure of a camera screen: what went wrong and the way back, on the screen's black. */
export function CameraMessage({ message, onBack, action, testID }: CameraMessageProps) {
  return (
    <View style={styles.message} accessibilityRole="alert" testID={testID ?? 'camera-message'}>
      <Text style={styles.text}>{message}</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.button}>
          <Text style={styles.buttonText}>{CAMERA_TEXTS.back}</Text>
        </Pressable>
        {action ? (
          <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.button}>
            <Text style={styles.buttonText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#000000',
  },
  text: { color: '#ffffff', fontSize: 17, textAlign: 'center', marginBottom: 20 },
  row: { flexDirection: 'row', gap: 12 },
  button: {
    minWidth: 96,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
