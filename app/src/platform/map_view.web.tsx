/**
 * The spot map in the browser, drawn by Leaflet with the tiles the web build recorded. Like
 * the phones' map it keeps markers by id: a marker that stays in a new answer stays the same
 * element. Leaflet draws the map just after the tab's first paint. The icons come decoded,
 * once per category for the signed-in session (`MarkerIcons` of the spots controller).
 */

import { mapTilesFrom } from '@skimora/contract';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { MapMarker, SpotMapProps } from './map_types';

export type { MapCamera, MapMarker, SpotMapProps } from './map_types';

/** The tiles this build was made with; `npm run build:web` has checked the two settings. */
const TILES = mapTilesFrom(process.env.EXPO_PUBLIC_MAP_TILE_URL, process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION);

function iconOf(m: MapMarker): L.Icon {
  return L.icon({
    iconUrl: m.icon,
    iconSize: [m.iconWidth, m.iconHeight],
    iconAnchor: [m.iconWidth / 2, m.iconHeight],
    tooltipAnchor: [0, -m.iconHeight],
  });
}

/** The browser's map, drawn by Leaflet; markers use our own icons. */
export function SpotMap({ initialCamera, markers, onCameraMove, userPosition, height }: SpotMapProps) {
  const host = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const onMove = useRef(onCameraMove);
  onMove.current = onCameraMove;

  // Leaflet draws the map just after the screen's first paint, so the screen answers a tap
  // at once; the markers follow as soon as the map is there.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let created: L.Map | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Panned past 180°, the map jumps back onto the world copy that holds the markers.
        created = L.map(element, { zoomControl: true, attributionControl: true, worldCopyJump: true }).setView(
          [initialCamera.latitude, initialCamera.longitude],
          initialCamera.zoom,
        );
        const opened = created;
        L.tileLayer(TILES.url, { attribution: TILES.attribution, maxZoom: 19 }).addTo(opened);
        opened.on('move', () => {
          const centre = opened.getCenter();
          onMove.current({ latitude: centre.lat, longitude: centre.lng, zoom: opened.getZoom() });
        });
        layer.current = L.layerGroup().addTo(opened);
        map.current = opened;
        setReady(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      created?.remove();
      map.current = null;
      layer.current = null;
    };
    // The map opens once at its initial camera; later cameras come from the rider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Markers are kept by id, so a marker that stays in the list stays the same element.
  const drawn = useRef(new Map<string, { marker: L.Marker; icon: string; title: string; onPress: () => void }>());
  const userDot = useRef<L.CircleMarker | null>(null);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, entry] of drawn.current) {
      if (!wanted.has(id)) {
        group.removeLayer(entry.marker);
        drawn.current.delete(id);
      }
    }
    for (const m of markers) {
      const existing = drawn.current.get(m.id);
      if (existing) {
        existing.marker.setLatLng([m.latitude, m.longitude]);
        existing.onPress = m.onPress;
        if (existing.icon !== m.icon) {
          existing.marker.setIcon(iconOf(m));
          existing.marker.getElement()?.setAttribute('data-testid', `marker-${m.id}`);
          existing.marker.getElement()?.setAttribute('aria-hidden', 'true');
          existing.icon = m.icon;
        }
        if (existing.title !== m.title) {
          existing.marker.setTooltipContent(m.title);
          existing.title = m.title;
        }
        continue;
      }
      // Markers are for pointers only: the list under the map holds the same spots in the same
      // order for keyboards and screen readers, so markers take no tab stop and stay unread.
      const entry = {
        marker: L.marker([m.latitude, m.longitude], { icon: iconOf(m), title: m.title, alt: m.title, keyboard: false }),
        icon: m.icon,
        title: m.title,
        onPress: m.onPress,
      };
      entry.marker
        .bindTooltip(m.title, { direction: 'top' })
        .on('click', () => entry.onPress())
        .addTo(group);
      entry.marker.getElement()?.setAttribute('data-testid', `marker-${m.id}`);
      entry.marker.getElement()?.setAttribute('aria-hidden', 'true');
      drawn.current.set(m.id, entry);
    }
  }, [markers, ready]);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    userDot.current?.remove();
    userDot.current = userPosition
      ? L.circleMarker([userPosition.latitude, userPosition.longitude], {
          radius: 7,
          color: '#FFFFFF',
          weight: 2,
          fillColor: '#1E88E5',
          fillOpacity: 1,
        }).addTo(group)
      : null;
  }, [userPosition, ready]);

  return (
    <View
      ref={host}
      testID="spot-map"
      role="region"
      accessibilityLabel="Map of the spots listed below"
      style={{ height, borderRadius: 16, overflow: 'hidden' }}
    />
  );
}
