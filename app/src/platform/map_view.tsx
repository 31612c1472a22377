import { memo, useCallback, useRef } from 'react';
import MapView, { Marker, type Region } from 'react-native-maps';
import type { MapCamera, MapMarker, SpotMapProps } from './map_types';

export type { MapCamera, MapMarker, SpotMapProps } from './map_types';

function regionFor(camera: MapCamera): Region {
  const delta = 360 / 2 ** camera.zoom;
  return { latitude: camera.latitude, longitude: camera.longitude, latitudeDelta: delta, longitudeDelta: delta };
}

function cameraFor(region: Region): MapCamera {
  return { latitude: region.latitude, longitude: region.longitude, zoom: Math.log2(360 / Math.max(region.longitudeDelta, 1e-9)) };
}

interface SpotMarkerProps {
  id: string;
  latitude: number;
  longitude: number;
  icon: string;
  title: string;
  onPress: (id: string) => void;
}

/**
 * One marker, redrawn only when what it shows changes: a new list that keeps a spot keeps
 * its marker as it is on the map.
 */
const SpotMarker = memo(function SpotMarker({ id, latitude, longitude, icon, title, onPress }: SpotMarkerProps) {
  return (
    <Marker
      identifier={id}
      coordinate={{ latitude, longitude }}
      image={{ uri: icon }}
      anchor={{ x: 0.5, y: 1 }}
      title={title}
      onPress={() => onPress(id)}
    />
  );
});

/** The native map: terrain, the rider's own location, compass and zoom controls. */
export function SpotMap({ initialCamera, markers, onCameraMove, height }: SpotMapProps) {
  // Taps go to the newest marker of an id, so markers need not redraw for a new handler.
  const byId = useRef(new Map<string, MapMarker>());
  byId.current = new Map(markers.map((m) => [m.id, m]));
  const onPress = useCallback((id: string) => byId.current.get(id)?.onPress(), []);
  return (
    <MapView
      style={{ height, borderRadius: 16 }}
      mapType="terrain"
      initialRegion={regionFor(initialCamera)}
      showsUserLocation
      showsMyLocationButton
      showsCompass
      zoomControlEnabled
      toolbarEnabled
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      onRegionChange={(region) => onCameraMove(cameraFor(region))}
    >
      {markers.map((m) => (
        <SpotMarker key={m.id} id={m.id} latitude={m.latitude} longitude={m.longitude} icon={m.icon} title={m.title} onPress={onPress} />
      ))}
    </MapView>
  );
}
