import { View } from 'react-native';
import type { MapViewPlatform, MapViewProps } from './index';

/** The browser's map view. */
export class BrowserMapViews implements MapViewPlatform {
  readonly MapView = (props: MapViewProps) => (
    <View
      testID={props.testID ?? 'map-view'}
      accessibilityLabel={props.accessibilityLabel ?? 'Map'}
      style={[{ backgroundColor: '#F2EFE9' }, props.style]}
    />
  );
}
