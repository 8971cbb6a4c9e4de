/*
 * Builds a card describing a grid of turning boxes and draws it full screen, outside the app's own
 * navigation. The query string picks the number of boxes and which renderer draws them. One path
 * hands the card and a stand-alone navigation record to the scene navigator; the other loads a
 * separate drawing module and gives it the host element. Both take the same count, so their loads
 * can be compared.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { EventEmitter } from '@/data/services/EventEmitter';
import { Card } from '@/models';
import type { StackNavigator } from '@/platform/ui/navigator';
import { NavItemDatasource } from '@/widgets/nav';
import type { Nav, NavigatorFocusEvents, SceneRoute } from '@/widgets/nav/scene';
import { ViroExpandoSceneNavigator } from './ViroCardScene';

/** A scene of `count` boxes in a grid in front of the camera, each turning for ever. */
export function boxesSceneCard(count: number): Card {
  // The smallest square that holds all boxes: 200 gives 15 columns, so x runs from (0 - 7) * 0.3 =
  // -2.1 to 2.1. The last row may be partly filled.
  const columns = Math.ceil(Math.sqrt(count));
  const boxes = Array.from({ length: count }, (_, index) => ({
    type: 'ViroBox',
    key: `box${index}`,
    props: {
      position: [
        ((index % columns) - (columns - 1) / 2) * 0.3,
        (Math.floor(index / columns) - (columns - 1) / 2) * 0.3,
        -4,
      ],
      scale: [0.15, 0.15, 0.15],
      materials: { type: 'viroMaterials', materials: ['bronze'] },
      animation: { type: 'viroAnimation', name: 'spin', args: { run: true, loop: true } },
    },
  }));
  // The material, animation and scene names here must match those used by the boxes and by
  // initialSceneName, since they are joined only by name.
  return new Card({
    id: 'demo-boxes',
    name: 'Boxes',
    contentType: 'viro',
    content: {
      sceneNavigatorType: 'Viro3DSceneNavigator',
      initialSceneName: 'boxes',
      materials: { bronze: { diffuseColor: '#b08d57', lightingModel: 'Blinn', shininess: 2 } },
      animations: { spin: { properties: { rotateY: '+=90' }, duration: 1000, easing: 'Linear' } },
      scenes: {
        boxes: {
          root: {
            type: 'ViroScene',
            key: 'scene',
            children: [
              { type: 'ViroAmbientLight', key: 'ambient', props: { color: '#aaaaaa' } },
              {
                type: 'ViroDirectionalLight',
                key: 'sun',
                props: { color: '#ffffff', direction: [0, -1, -0.5] },
              },
              ...boxes,
            ],
          },
        },
      },
    },
  });
}

/**
 * Gives the scene a navigation record with no navigator behind it: pop does nothing, and the
 * current routes hold the very object given as the route, so comparing them by identity works.
 */
function demoNav(): Nav {
  const route: SceneRoute = { component: null, passProps: {} };
  return {
    navigator: { pop: () => {}, getCurrentRoutes: () => [route] } as unknown as StackNavigator<SceneRoute>,
    navigatorScene: { getNavigator: () => null },
    navigatorEventEmitter: new EventEmitter<NavigatorFocusEvents>(),
    route,
    navItemDatasource: new NavItemDatasource({}),
  };
}

/**
 * The scene kit's demo (`?demo=scenekit&boxes=N`): a scene description of N turning boxes drawn by
 * the kit, or with `&plain=1` the same boxes written straight in three.js, for comparing the two.
 */
export function SceneKitDemo() {
  const query = new URLSearchParams(window.location.search);
  // Missing, zero or non-numeric input falls back to 200, and the rest is held to 1 to 2000: "abc"
  // gives 200, -5 gives 1, 9000 gives 2000.
  const count = Math.max(1, Math.min(2000, Number(query.get('boxes')) || 200));
  // The ref keeps the first card, so later renders hand the navigator the same object.
  const card = useRef(boxesSceneCard(count)).current;
  const nav = useRef(demoNav()).current;
  if (query.get('plain') === '1') return <PlainBoxes count={count} />;
  return (
    <View style={styles.fill}>
      <ViroExpandoSceneNavigator card={card} nav={nav} />
    </View>
  );
}

/** The same boxes, lights and turning written straight in three.js. */
function PlainBoxes({ count }: { count: number }) {
  const host = useRef<View>(null);
  useEffect(() => {
    // The drawing module arrives later, so until then cleanup has only this empty function to
    // call. If the view has gone by that time, its ref is null and nothing is drawn.
    let stop = () => {};
    void import('./plainBoxes').then(({ drawPlainBoxes }) => {
      const element = host.current as unknown as HTMLElement | null;
      if (element) stop = drawPlainBoxes(element, count);
    });
    return () => stop();
  }, [count]);
  return <View ref={host} style={styles.fill} testID="scene-kit-host" />;
}

const styles = StyleSheet.create({ fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } });
