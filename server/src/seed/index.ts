/**
 * Demo content for a new installation: approved spots, schools and shops with
 * pictures drawn here, and ratings by a few demo riders. It runs only while the
 * spots table is empty, so it never touches a database that is in use.
 */
import crypto from 'node:crypto';
import type { Config } from '../config.ts';
import { oneServerAtATime, type Db } from '../db/index.ts';
import { SPOT_STATUS } from '../db/schema.ts';
import { discardPictures, STORED_PICTURE_TYPE } from '../pictures.ts';
import * as spots from '../repositories/spots.ts';
import * as users from '../repositories/users.ts';
import type { PasswordHashing } from '../security/passwords.ts';
import type { PictureStore } from '../storage/index.ts';
import { drawPicture, seededRandom } from './pictures.ts';
import { tideRuleColumns } from '../tides/rules.ts';
import { SEED_REVIEWS, SEED_RIDERS, SEED_SPOTS, type SeedSpot } from './spots-data.ts';

/** The folder of the picture store holding the drawn pictures. */
export const SEED_PICTURE_FOLDER = 'seed';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SeedSummary {
  spots: number;
  pictures: number;
  riders: number;
  ratings: number;
}

/**
 * Seeds the demo content when there are no spots yet; undefined when there were. Of
 * several servers starting at once on one database, only the first seeds.
 */
export async function seedIfEmpty(
  db: Db,
  config: Pick<Config, 'database'>,
  store: PictureStore,
  now: Date,
  passwords: PasswordHashing,
): Promise<SeedSummary | undefined> {
  return oneServerAtATime(db, config.database.kind, () => seedUnlessSpots(db, store, now, passwords));
}

async function seedUnlessSpots(db: Db, store: PictureStore, now: Date, passwords: PasswordHashing): Promise<SeedSummary | undefined> {
  if ((await spots.count(db)) > 0) return undefined;

  const riderIds = await demoRiders(db, now, passwords);
  const drawn: string[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      const summary: SeedSummary = { spots: 0, pictures: 0, riders: riderIds.length, ratings: 0 };
      const created: Array<{ id: number; seed: SeedSpot }> = [];
      for (const seed of SEED_SPOTS) {
        const id = await spots.insertSpot(trx, { ...spotFields(seed), status: SPOT_STATUS.approved }, [], now);
        created.push({ id, seed });
      }
      // Drawing is the slow part; sharp spreads it over its worker threads.
      const pictures = await Promise.all(
        created.map(({ id, seed }) => drawPictures(store, id, seed, 1 + Math.floor(seededRandom(id)() * 3), drawn)),
      );
      const nowText = now.toISOString();
      await trx
        .insertInto('spot_images')
        .values(
          created.flatMap(({ id }, index) =>
            pictures[index].map((picture, position) => ({
              spot_id: id,
              path: picture,
              position,
              created_at: nowText,
              updated_at: nowText,
            })),
          ),
        )
        .execute();
      const ratings = created.flatMap(({ id }) => demoRatings(seededRandom(id * 31 + 7), id, riderIds, now));
      if (ratings.length > 0) await trx.insertInto('spot_ratings').values(ratings).execute();
      summary.spots = created.length;
      summary.pictures = pictures.reduce((total, list) => total + list.length, 0);
      summary.ratings = ratings.length;
      return summary;
    });
  } catch (error) {
    await discardPictures(store, drawn, console);
    throw error;
  }
}

function spotFields(seed: SeedSpot): spots.NewSpotFields {
  const isSpot = seed.category === 'spot';
  return {
    category: seed.category,
    name: seed.name,
    country: seed.country,
    latitude: seed.latitude,
    longitude: seed.longitude,
    description: seed.description,
    address: seed.address,
    spot_type: isSpot ? 'Pumpfoil' : null,
    water_type: isSpot ? seed.waterType : null,
    wind_exposure: seed.windExposure,
    parking_available: seed.parking ? 1 : 0,
    toilets_available: seed.toilets ? 1 : 0,
    shower_available: seed.shower ? 1 : 0,
    website: seed.website,
    classes_for: seed.classesFor,
    ...tideRuleColumns(seed.tideRule),
    proposed_by: null,
  };
}

/** Draws the spot's pictures into the store; returns their stored paths. */
async function drawPictures(store: PictureStore, spotId: number, seed: SeedSpot, count: number, drawn: string[]): Promise<string[]> {
  const keys = Array.from({ length: count }, (_, index) => `${SEED_PICTURE_FOLDER}/spot-${spotId}-${index + 1}.webp`);
  await Promise.all(
    keys.map(async (key, index) => {
      const picture = await drawPicture(spotId * 97 + index, seed.waterType);
      drawn.push(key);
      await store.put(key, picture, STORED_PICTURE_TYPE);
    }),
  );
  return keys;
}

/** The demo riders' ids; an existing account with a demo address is reused. */
async function demoRiders(db: Db, now: Date, passwords: PasswordHashing): Promise<number[]> {
  return Promise.all(
    SEED_RIDERS.map(async (rider) => {
      const email = `${rider.username.replace(/_/g, '.')}@riders.example`;
      const existing = await users.findByEmail(db, email);
      if (existing !== undefined) return existing.id;
      return users.create(
        db,
        {
          ...rider,
          family_name: rider.last_name,
          email,
          is_verified: 1,
          is_active: 1,
          // A random secret that is thrown away: the account exists, but nobody can sign in as it.
          password_hash: await passwords.hash(crypto.randomBytes(32).toString('base64url')),
        },
        now,
      );
    }),
  );
}

function demoRatings(random: () => number, spotId: number, riderIds: readonly number[], now: Date) {
  const count = Math.floor(random() * 7);
  const riders = [...riderIds];
  const ratings = [];
  for (let index = 0; index < count && riders.length > 0; index += 1) {
    const [riderId] = riders.splice(Math.floor(random() * riders.length), 1);
    const roll = random();
    const stars = roll < 0.45 ? 5 : roll < 0.8 ? 4 : roll < 0.93 ? 3 : 2;
    const reviews = SEED_REVIEWS[stars];
    const at = new Date(now.getTime() - Math.floor(random() * 240) * DAY_MS - Math.floor(random() * DAY_MS)).toISOString();
    ratings.push({
      spot_id: spotId,
      user_id: riderId,
      stars,
      description: reviews[Math.floor(random() * reviews.length)],
      created_at: at,
      updated_at: at,
    });
  }
  return ratings;
}
