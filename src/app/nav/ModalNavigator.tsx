import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { EventEmitter } from '@/data/services/EventEmitter';
import { Navigator, type StackNavigator } from '@/platform/ui/navigator';
import { DeferredModal } from '@/widgets/kit/DeferredModal';
import { BUTTON_ITEMS, NavItemDatasource, SceneFailureBoundary } from '@/widgets/nav';
import type { Nav, NavigatorFocusEvents, SceneComponent, SceneRoute } from '@/widgets/nav/scene';

export interface ModalNavigatorProps {
  /** The dialog's accessible name. */
  label: string;
  testID: string;
  firstRoute: SceneRoute;
  isOpen: boolean;
  onDismiss: () => void;
}

/**
 * A sliding full-screen modal holding a stack navigator of its own: the first screen has a close
 * button, deeper screens a back button. The back key pops a screen, or closes the modal on the first
 * one. The navigator is mounted only while the modal shows, so each opening starts at the first screen.
 */
export function ModalNavigator({ label, testID, firstRoute, isOpen, onDismiss }: ModalNavigatorProps) {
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
    return (
      <SceneFailureBoundary nav={nav}>
        <Screen {...route.passProps} style={styles.fill} nav={nav} />
      </SceneFailureBoundary>
    );
  };

  return (
    <DeferredModal
      label={label}
      animationType="slide"
      transparent={false}
      visible={isOpen}
      onRequestClose={onRequestClose}
    >
      <View style={styles.fill} testID={testID}>
        <Navigator<SceneRoute>
          ref={navigator}
          initialRoute={firstRoute}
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
