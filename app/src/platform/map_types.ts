export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
}

export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** A PNG `data:` URI; the marker is anchored at its bottom centre. */
  icon: string;
  iconWidth: number;
  iconHeight: number;
  title: string;
  onPress: () => void;
}

export interface SpotMapProps {
  initialCamera: MapCamera;
  markers: MapMarker[];
  /** Every camera change, continuously while the rider pans or zooms. */
  onCameraMove: (camera: MapCamera) => void;
  /** Where the device is, for the my-location dot. */
  userPosition?: { latitude: number; longitude: number };
  height: number;
}

/** The width and height of a PNG, read from its header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
