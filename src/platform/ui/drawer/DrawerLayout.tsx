import { type ReactNode, type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { BackHandler } from '../back';

export interface DrawerLayoutHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

export interface DrawerLayoutProps extends ViewProps {
  drawerWidth?: number;
  drawerPosition?: 'left' | 'right';
  drawerBackgroundColor?: string;
  renderNavigationView: () => ReactNode;
  onDrawerOpen?: () => void;
  onDrawerClose?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<DrawerLayoutHandle>;
}

/**
 * A side drawer drawn over everything it holds (toolbar included). Open, a tap on the shade or the
 * back button closes it.
 */
export function DrawerLayout({
  drawerWidth = 300,
  drawerPosition = 'left',
  drawerBackgroundColor = 'white',
  renderNavigationView,
  onDrawerOpen,
  onDrawerClose,
  children,
  style,
  ref,
  ...rest
}: DrawerLayoutProps) {
  const [open, setOpen] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      openDrawer: () => setOpen(true),
      closeDrawer: () => setOpen(false),
    }),
    [],
  );

  const [announced, setAnnounced] = useState(false);
  useEffect(() => {
    if (open === announced) return;
    setAnnounced(open);
    if (open) onDrawerOpen?.();
    else onDrawerClose?.();
  }, [open, announced, onDrawerOpen, onDrawerClose]);

  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  return (
    <View {...rest} style={[styles.container, style]}>
      {children}
      {open ? (
        <>
          <Pressable
            accessibilityLabel="Close drawer"
            testID="drawer-shade"
            style={styles.shade}
            onPress={() => setOpen(false)}
          />
          <View
            testID="drawer-panel"
            style={[
              styles.panel,
              { width: drawerWidth, backgroundColor: drawerBackgroundColor },
              drawerPosition === 'left' ? styles.left : styles.right,
            ]}
          >
            {renderNavigationView()}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    zIndex: 10,
  },
  panel: { position: 'absolute', top: 0, bottom: 0, zIndex: 11 },
  left: { left: 0 },
  right: { right: 0 },
});
