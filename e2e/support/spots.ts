import type { FastifyInstance } from 'fastify';
import { SPOT_STATUS } from '../../server/src/db/schema.ts';
import * as spots from '../../server/src/repositories/spots.ts';
import { ZURICH } from './journey.ts';

export interface PlainSpot {
  name: string;
  /** Where it lies; by default a hundred metres north of the rider in Zürich. */
  latitude?: number;
  longitude?: number;
  country?: string;
  description?: string | null;
}

/** An approved spot with a name, a place and nothing else a rider fills in, straight into the database. */
export function approvedSpot(app: FastifyInstance, spot: PlainSpot): Promise<number> {
  return spots.insertSpot(
    app.db,
    {
      category: 'spot',
      name: spot.name,
      country: spot.country ?? 'Switzerland',
      latitude: spot.latitude ?? ZURICH.latitude + 0.001,
      longitude: spot.longitude ?? ZURICH.longitude,
      description: spot.description ?? null,
      address: null,
      spot_type: null,
      water_type: null,
      wind_exposure: null,
      website: null,
      classes_for: null,
      proposed_by: null,
      status: SPOT_STATUS.approved,
    },
    [],
    app.now(),
  );
}

/**
 * Places whose clocks differ from the browser's (Tokyo) and from each other: a journey that
 * needs hours left in a spot's day takes one where it is not yet evening.
 */
export const PLACES_AWAY = [
  { name: 'Tarifa Balneario', latitude: 36.0127, longitude: -5.6045, country: 'Spain', zone: 'Europe/Madrid' },
  { name: 'Waikiki Wall', latitude: 21.2706, longitude: -157.8236, country: 'United States', zone: 'Pacific/Honolulu' },
  { name: 'Manly Lagoon', latitude: -33.7787, longitude: 151.2878, country: 'Australia', zone: 'Australia/Sydney' },
];
