/**
 * A safety check-in as the app reads it: the deadline both in UTC and at the spot (with the
 * spot's zone), the rider, the spot with a map link, the contacts and the history.
 */
import { DateTime } from 'luxon';
import type { RecordJson } from '../http/json-schema.ts';
import type { CheckInView } from '../repositories/check-ins.ts';

/** The time at the spot ("18:30") of an instant. */
export function timeAtSpot(instant: string, zone: string): string {
  return DateTime.fromISO(instant, { zone: 'utc' }).setZone(zone).toFormat('HH:mm');
}

/** A map of the spot that any phone or browser opens. */
export function mapUrl(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=15/${latitude}/${longitude}`;
}

export function checkInRecord(view: CheckInView, viewerId: number): RecordJson<'checkIn'> {
  const { row, spot } = view;
  return {
    id: row.id,
    session_id: row.session_id,
    state: row.state,
    back_by: row.back_by,
    back_by_at_spot: timeAtSpot(row.back_by, spot.time_zone),
    time_zone: spot.time_zone,
    note: row.note,
    rider_id: view.rider.id,
    rider_name: view.rider.name,
    spot_id: spot.id,
    spot_name: spot.name,
    spot_address: spot.address,
    latitude: spot.latitude,
    longitude: spot.longitude,
    map_url: mapUrl(spot.latitude, spot.longitude),
    last_seen_at: view.lastSeenAt,
    your_state: viewerId === row.rider_id ? null : (view.contacts.find((contact) => contact.id === viewerId)?.state ?? null),
    contacts: view.contacts.map((contact) => ({ id: contact.id, name: contact.name, state: contact.state })),
    history: view.history.map((event) => ({ at: event.at, kind: event.kind, detail: event.detail })),
  };
}
