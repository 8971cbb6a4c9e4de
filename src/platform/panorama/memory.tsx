import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { AFramePanoramaWidgetProps, CubicPanoramaWidgetProps, PanoramaPlatform } from './index';
import { hasLink, modeOf } from './points';

/** One panorama on screen, as a test sees it. */
export interface FakePanorama {
  props: AFramePanoramaWidgetProps;
  mounted: boolean;
  /** What the view's heading request gave, when the view made one (it asks once, when drawn). */
  initialHeading: Promise<number> | undefined;
  /** A tap on the point; false (and nothing reported) for a point without a link. */
  tap(index: number): boolean;
}

/** Panoramas for tests: each one drawn is recorded; taps are played on its points. */
export class MemoryPanoramas implements PanoramaPlatform {
  readonly panoramas: FakePanorama[] = [];
  readonly cubes: CubicPanoramaWidgetProps[] = [];

  /** The newest panorama still on screen. */
  get current(): FakePanorama | undefined {
    return [...this.panoramas].reverse().find((panorama) => panorama.mounted);
  }

  readonly AFramePanoramaWidget = (props: AFramePanoramaWidgetProps) => {
    const shown = useRef<FakePanorama | null>(null);
    if (!shown.current) {
      // On screen once committed: a render that has not been committed yet has asked for nothing.
      const created: FakePanorama = {
        props,
        mounted: false,
        initialHeading: undefined,
        tap(index) {
          const point = created.props.poi[index];
          if (!point || !hasLink(point)) return false;
          created.props.onLinkTapped?.({ index, point }, point.link, modeOf(point));
          return true;
        },
      };
      shown.current = created;
      this.panoramas.push(created);
    }
    shown.current.props = props;
    useEffect(() => {
      const panorama = shown.current;
      if (!panorama) return;
      const asked = panorama.props.requestInitialHeading?.();
      // A rejection is the view's to ignore, as the real one does.
      asked?.catch(() => {});
      panorama.initialHeading = asked;
      panorama.mounted = true;
      return () => {
        panorama.mounted = false;
      };
    }, []);
    return <View testID={props.testID ?? 'panorama'} />;
  };

  readonly CubicPanoramaWidget = (props: CubicPanoramaWidgetProps) => {
    const recorded = useRef(false);
    if (!recorded.current) {
      recorded.current = true;
      this.cubes.push(props);
    }
    return <View testID={props.testID ?? 'cubic-panorama'} />;
  };
}
