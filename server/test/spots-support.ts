/** Helpers shared by the spot tests: spots to store and the proposal form. */
import type { Db } from '../src/db/index.ts';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as spots from '../src/repositories/spots.ts';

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
  );
}

/** A spot proposal form as the app sends it, with one picture; `fields` override the defaults. */
export function proposalForm(picture: Buffer, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  const values = {
    category: 'spot', name: 'Sihl Jetty', country: 'Switzerland', longitude: '8.5417', latitude: '47.3769',
    description: 'A low concrete jetty on a slow bend of the river.', spot_type: 'Pumpfoil', water_type: 'River',
    wind_exposure: 'North West', ...fields,
  };
  for (const [field, value] of Object.entries(values)) form.append(field, value);
  form.append('images[]', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'jetty.png');
  return form;
}
