import {
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { BackHandler } from '../back';
import { firstFocusable, focusElement, focusedElement, inertOutside, trapTab } from '../focus';

export interface DrawerLayoutHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

export interface DrawerLayoutProps extends ViewProps {
  drawerWidth?: number;
  drawerPosition?: 'left' | 'right';
  drawerBackgroundColor?: string;
  /** What screen readers call the open drawer. */
  drawerLabel?: string;
  renderNavigationView: () => ReactNode;
  onDrawerOpen?: () => void;
  onDrawerClose?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<DrawerLayoutHandle>;
}

/**
 * Whether the drawer is open: opened and closed through `ref`, told to the callers once per change,
 * and closed by the back button while open.
 */
function useDrawerOpen(ref: DrawerLayoutProps['ref'], onDrawerOpen?: () => void, onDrawerClose?: () => void) {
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
  return [open, setOpen] as const;
}

/**
 * Open, the drawer holds the focus: what lies behind it is inert, its first entry takes the focus,
 * and on closing the focus goes back to where it was (the menu button).
 */
function useDrawerFocus(open: boolean) {
  const layer = useRef<View>(null);
  const panel = useRef<View>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const opener = focusedElement();
    const release = inertOutside(layer.current);
    const untrap = trapTab(panel.current);
    if (!focusElement(firstFocusable(panel.current))) focusElement(panel.current);
    return () => {
      untrap();
      release();
      focusElement(opener);
    };
  }, [open]);
  return { layer, panel };
}

/**
 * A side drawer drawn over everything it holds (toolbar included). Open, a tap on the shade or the
 * back button closes it.
 */
export function DrawerLayout({
  drawerWidth = 300,
  drawerPosition = 'left',
  drawerBackgroundColor = 'white',
  drawerLabel = 'Menu',
  renderNavigationView,
  onDrawerOpen,
  onDrawerClose,
  children,
  style,
  ref,
  ...rest
}: DrawerLayoutProps) {
  const [open, setOpen] = useDrawerOpen(ref, onDrawerOpen, onDrawerClose);
  const { layer, panel } = useDrawerFocus(open);
  return (
    <View {...rest} style={[styles.container, style]}>
      {children}
      {open ? (
        <View ref={layer} style={styles.layer}>
          <Pressable
            aria-hidden
            focusable={false}
            tabIndex={-1}
            testID="drawer-shade"
            style={styles.shade}
            onPress={() => setOpen(false)}
          />
          <View
            ref={panel}
            role="dialog"
            aria-modal
            aria-label={drawerLabel}
            testID="drawer-panel"
            style={[
              styles.panel,
              { width: drawerWidth, backgroundColor: drawerBackgroundColor },
              drawerPosition === 'left' ? styles.left : styles.right,
            ]}
          >
            {renderNavigationView()}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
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
