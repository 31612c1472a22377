/** Helpers shared by the spot tests: spots to store and the proposal forms. */
import type { Db } from '../src/db/index.ts';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as spots from '../src/repositories/spots.ts';

/** The keys every record of a spot starts with, in the order the answers send them. */
export const SPOT_FIELD_KEYS = [
  'id',
  'category',
  'name',
  'country',
  'longitude',
  'latitude',
  'status',
  'description',
  'address',
  'spot_type',
  'water_type',
  'wind_exposure',
  'parking_available',
  'toilets_available',
  'shower_available',
  'website',
  'classes_for',
  'created_at',
  'updated_at',
  'time_zone',
];

export type SpotFields = Partial<spots.NewSpotFields> & { status?: number };

/** Stores a spot (approved unless told) with the given pictures; returns its id. */
export function addSpot(db: Db, fields: SpotFields = {}, picturePaths: string[] = []): Promise<number> {
  return spots.insertSpot(
    db,
    {
      category: 'spot',
      name: 'Test Spot',
      country: 'Germany',
      latitude: 0,
      longitude: 0,
      description: 'Flat water and a low jetty.',
      address: null,
      spot_type: 'Pumpfoil',
      water_type: 'Lake',
      wind_exposure: 'West',
      website: null,
      classes_for: null,
      proposed_by: null,
      status: SPOT_STATUS.approved,
      ...fields,
    },
    picturePaths,
    new Date(),
  );
}

/** A complete proposal of a spot, as the app sends it. */
export const FIELDS = {
  category: 'spot',
  name: 'Sihl Jetty',
  country: 'Switzerland',
  longitude: '8.5417',
  latitude: '47.3769',
  description: 'A low concrete jetty on a slow bend of the river, perfect for dock starts.',
  spot_type: 'Pumpfoil',
  water_type: 'River',
  wind_exposure: 'North West',
  parking_available: '1',
  toilets_available: '0',
  shower_available: '1',
  website: '',
  classes_for: '',
};

export interface Picture {
  bytes: Buffer;
  name?: string;
  type?: string;
}

/** The proposal form with these fields over `FIELDS` (undefined leaves one out), and these pictures. */
export function proposal(fields: Record<string, string | undefined>, pictures: Picture[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...FIELDS, ...fields })) {
    if (value !== undefined) form.append(name, value);
  }
  for (const picture of pictures) {
    form.append('images[]', new Blob([new Uint8Array(picture.bytes)], { type: picture.type ?? 'image/png' }), picture.name ?? 'beach.png');
  }
  return form;
}

/** A spot proposal form with one picture; `fields` override the defaults. */
export function proposalForm(picture: Buffer, fields: Record<string, string> = {}): FormData {
  return proposal(fields, [{ bytes: picture, name: 'jetty.png' }]);
}
