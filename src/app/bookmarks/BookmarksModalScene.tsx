import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { EventEmitter } from '@/data/services/EventEmitter';
import { Navigator, type StackNavigator } from '@/platform/ui/navigator';
import { DeferredModal } from '@/widgets/kit/DeferredModal';
import { BUTTON_ITEMS, NavItemDatasource } from '@/widgets/nav';
import type { Nav, NavigatorFocusEvents, SceneComponent, SceneRoute } from '@/widgets/nav/scene';
import { BookmarksListScene } from './BookmarksListScene';

export interface BookmarksModalSceneProps {
  isOpen: boolean;
  onDismiss: () => void;
}

const FIRST_ROUTE: SceneRoute = { component: BookmarksListScene, passProps: {}, title: 'Bookmarks' };

/**
 * The bookmarks modal: a stack navigator of its own whose first screen lists the bookmarks, with a
 * close button; deeper screens have a back button. The back key pops a screen, or closes the modal
 * on the first one. Each opening starts at the list.
 */
export function BookmarksModalScene({ isOpen, onDismiss }: BookmarksModalSceneProps) {
  const navigator = useRef<StackNavigator<SceneRoute> | null>(null);
  const emitter = useRef(new EventEmitter<NavigatorFocusEvents>()).current;
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  const onRequestClose = useCallback(() => {
    const stack = navigator.current;
    if (stack && stack.getCurrentRoutes().length > 1) stack.pop();
    else if (isOpen) dismiss.current();
  }, [isOpen]);

  const renderScene = (route: SceneRoute, stack: StackNavigator<SceneRoute>) => {
    const first = stack.getCurrentRoutes()[0] === route;
    const nav: Nav = {
      navigator: stack,
      navigatorScene: { getNavigator: () => stack },
      navigatorEventEmitter: emitter,
      route,
      navItemDatasource: new NavItemDatasource({
        title: route.title,
        leftItem: first ? BUTTON_ITEMS.CLOSE : BUTTON_ITEMS.BACK,
        onLeftItem: first ? () => dismiss.current() : () => stack.pop(),
      }),
    };
    const Screen = route.component as SceneComponent;
    return <Screen {...route.passProps} style={styles.fill} nav={nav} />;
  };

  return (
    <DeferredModal
      label="Bookmarks"
      animationType="slide"
      transparent={false}
      visible={isOpen}
      onRequestClose={onRequestClose}
    >
      <View style={styles.fill} testID="bookmarks-modal">
        <Navigator<SceneRoute>
          ref={navigator}
          initialRoute={FIRST_ROUTE}
          renderScene={renderScene}
          onWillFocus={(route) => emitter.emit('navigatorWillFocus', { route })}
          onDidFocus={(route) => emitter.emit('navigatorDidFocus', { route })}
          style={styles.fill}
        />
      </View>
    </DeferredModal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
