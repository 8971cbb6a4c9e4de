/*
 * Runs a small stack of screens through the navigator, toolbar and drawer, with a fixed app
 * configuration supplying the toolbar theme. Each screen works out its toolbar from its place in
 * the stack and can push a deeper one. The root component holds the navigator's ref, through which
 * the hardware back button pops the same stack as the toolbar's back item. The app source and the
 * back listener last as long as that component is mounted.
 */
import { useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Alert } from '@/platform/ui/alert';
import { BackHandler } from '@/platform/ui/back';
import { Navigator, type StackNavigator } from '@/platform/ui/navigator';
import { installWidgetAppSource, widgetAppFromJSON } from '@/widgets/appSource';
import { BUTTON_ITEMS, type DrawerControls, NavItem, NavItemDatasource } from '@/widgets/nav';
import { defaultLayers, getStyleManager, zefra } from '@/widgets/styles';

/**
 * The depth is 0 for the first screen and grows by one per push; it feeds the button label, the
 * test id and the alert text.
 */
interface DemoRoute {
  title: string;
  depth: number;
}

const demoApp = widgetAppFromJSON({
  toolbar_theme: { barTint: '#3949AB', tint: '#FFFFFF', showLogo: false },
});

/**
 * The entries lead nowhere: pressing any of them just closes the drawer.
 */
function DrawerMenu({ closeDrawerFn }: DrawerControls) {
  const sheet = getStyleManager().build(defaultLayers(zefra.drawer), [], 'demo_drawer');
  return (
    <View testID="demo-drawer" style={sheet.style('drawer_layout') as StyleProp<ViewStyle>}>
      {['Explore', 'Bookmarks', 'Settings'].map((entry) => (
        <Pressable
          key={entry}
          accessibilityRole="button"
          style={sheet.style('drawer_item_touchable') as StyleProp<ViewStyle>}
          onPress={closeDrawerFn}
        >
          <Text style={sheet.style('drawer_item_text') as StyleProp<TextStyle>}>{entry}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function DemoScreen({ route, navigator }: { route: DemoRoute; navigator: StackNavigator<DemoRoute> }) {
  // The root is recognised by object identity, not by title or depth, so a pushed route with equal
  // contents would still get a back item.
  const isRoot = navigator.getCurrentRoutes()[0] === route;
  // Only the root receives drawer settings and the menu item. Other screens pass null for the
  // drawer and get a back item that pops the stack.
  const base = new NavItemDatasource(
    isRoot
      ? { title: route.title, leftItem: BUTTON_ITEMS.MENU }
      : { title: route.title, leftItem: BUTTON_ITEMS.BACK, onLeftItem: () => navigator.pop() },
    isRoot ? { leftNavItemToggle: true, drawerWidth: 300, renderNavigationView: DrawerMenu } : null,
    { backgroundColor: '#FAFAFA' },
  );
  // The action is supplied as a function, and the datasource that the call returns is the one
  // drawn, so using base below would lose the Info action.
  const datasource = base.appendGenerateToolbarAction(() => ({
    title: 'Info',
    icon: BUTTON_ITEMS.STAR_OUTLINE,
    show: 'always',
    onSelected: () => void Alert.alert(route.title, `Depth ${route.depth}`),
  }));
  return (
    <NavItem datasource={datasource}>
      <ScrollView contentContainerStyle={styles.content} testID={`demo-screen-${route.depth}`}>
        <Text style={styles.heading}>{route.title}</Text>
        <Text style={styles.body}>Routes on the stack: {navigator.getCurrentRoutes().length}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => navigator.push({ title: `Screen ${route.depth + 1}`, depth: route.depth + 1 })}
        >
          <Text style={styles.buttonText}>Open screen {route.depth + 1}</Text>
        </Pressable>
      </ScrollView>
    </NavItem>
  );
}

/** A small route stack through the real navigator, toolbar and drawer. */
export function UikitDemo() {
  const navigator = useRef<StackNavigator<DemoRoute>>(null);

  // Installation and listening are paired with the cleanup below, and the empty dependency list
  // runs them once per mount. The listener can stay the same because it reads the ref at the
  // moment of the press.
  useEffect(() => {
    // The demo's app never changes, so subscribe ignores its listener and returns an unsubscribe
    // function that does nothing.
    installWidgetAppSource({ getApp: () => demoApp, subscribe: () => () => {} });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const stack = navigator.current;
      // False reports the press as not handled here, which covers an unmounted navigator and the
      // root screen. With Home and Screen 1 on the stack, the first press pops to Home and returns
      // true; the second finds one route and returns false.
      if (!stack || stack.getCurrentRoutes().length <= 1) return false;
      stack.pop();
      return true;
    });
    return () => {
      subscription.remove();
      // The app source is shared beyond this component, so it is cleared on unmount to keep the
      // demo's theme from outliving the page.
      installWidgetAppSource(undefined);
    };
  }, []);

  // Home starts at depth 0, so its button reads "Open screen 1" and pushes a route of depth 1.
  return (
    <Navigator<DemoRoute>
      ref={navigator}
      initialRoute={{ title: 'Home', depth: 0 }}
      renderScene={(route, nav) => <DemoScreen route={route} navigator={nav} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  heading: { fontSize: 28, fontFamily: 'Source Sans Pro', color: '#212121', marginBottom: 8 },
  body: { fontSize: 16, fontFamily: 'Source Sans Pro', color: '#616161', marginBottom: 24 },
  button: {
    backgroundColor: '#3949AB',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignSelf: 'flex-start',
  },
  buttonText: { color: 'white', fontSize: 16, fontFamily: 'Source Sans Pro', fontWeight: '600' },
});
