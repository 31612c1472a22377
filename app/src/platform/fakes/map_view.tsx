import { Pressable, Text, View } from 'react-native';
import type { MapCamera, SpotMapProps } from '../map_types';

export type { MapCamera, MapMarker, SpotMapProps } from '../map_types';

/** The last map drawn, so tests can move its camera as a rider's finger would. */
export const fakeMap: { props?: SpotMapProps; moveCamera(camera: MapCamera): void } = {
  moveCamera(camera) {
    fakeMap.props?.onCameraMove(camera);
  },
};

export function SpotMap(props: SpotMapProps) {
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
