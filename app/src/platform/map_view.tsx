import MapView, { Marker, type Region } from 'react-native-maps';
import type { MapCamera, SpotMapProps } from './map_types';

export type { MapCamera, MapMarker, SpotMapProps } from './map_types';

function regionFor(camera: MapCamera): Region {
  const delta = 360 / 2 ** camera.zoom;
  return { latitude: camera.latitude, longitude: camera.longitude, latitudeDelta: delta, longitudeDelta: delta };
}

function cameraFor(region: Region): MapCamera {
  return { latitude: region.latitude, longitude: region.longitude, zoom: Math.log2(360 / Math.max(region.longitudeDelta, 1e-9)) };
}

/** The native map: terrain, the rider's own location, compass and zoom controls. */
export function SpotMap({ initialCamera, markers, onCameraMove, height }: SpotMapProps) {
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
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          image={{ uri: m.icon }}
          anchor={{ x: 0.5, y: 1 }}
          title={m.title}
          onPress={m.onPress}
        />
      ))}
    </MapView>
  );
}
