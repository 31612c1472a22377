import { Pressable, Text, View } from 'react-native';
import type { MapCamera, MapMarker, SpotMapProps } from '../map_types';

export type { MapCamera, MapMarker, SpotMapProps } from '../map_types';

/**
 * The last map drawn, so tests can move its camera as a rider's finger would, and every
 * list of markers the map was handed, each once, in order.
 */
export const fakeMap: { props?: SpotMapProps; markerLists: MapMarker[][]; moveCamera(camera: MapCamera): void } = {
  markerLists: [],
  moveCamera(camera) {
    fakeMap.props?.onCameraMove(camera);
  },
};

export function SpotMap(props: SpotMapProps) {
  if (fakeMap.props?.markers !== props.markers) fakeMap.markerLists.push(props.markers);
  fakeMap.props = props;
  return (
    <View testID="spot-map">
      {props.markers.map((m) => (
        <Pressable key={m.id} testID={`marker-${m.id}`} onPress={m.onPress}>
          <Text>{m.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}
