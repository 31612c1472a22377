/**
 * The nearby route's yardstick: a bare Fastify server on the same database and settings
 * as the real one (`DATA_DIR` or `DATABASE_URL`, `PUBLIC_URL`), answering the bench's
 * requests of `POST /api/filter-spots` with the same bytes. Each request runs one
 * prepared statement (`listedNearest`): the token's check, the ranking of the spots in
 * the smallest circle that holds the answer, their rows and the rider's favourite marks;
 * the rows are read as arrays, each made into its record at once, and Fastify writes
 * them with the endpoint's response schema. The circle of each point comes from the file
 * `RADII_FILE` ({"latitude,longitude": km}, the texts of the query), which the bench
 * writes from the real route's answers.
 *
 * Prints its address like the real server. Only for the bench's requests: no other
 * filter, no refusal beyond the 401 of a missing or unknown token.
 */
import { readFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { answerSchema, endpointAnswerSchema } from '../src/http/json-schema.ts';
import { roundTo, type SpotRecord } from '../src/records/spot-record.ts';
import { pictureUrl } from '../src/records/user-record.ts';
import { hashToken } from '../src/repositories/tokens.ts';
import { EARTH_RADIUS_KM } from '../src/repositories/spots.ts';
import { listedNearest, rankValues } from './yardsticks.ts';

const config = loadConfig(process.env);
const radii = JSON.parse(readFileSync(process.env.RADII_FILE ?? '', 'utf8')) as Record<string, number>;
const statement = listedNearest(config.database.kind);

/** The statement's rows as arrays of values, in its columns' order. */
const run: (values: unknown[]) => Promise<unknown[][]> = (() => {
  if (config.database.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.database.url, max: config.databaseLimits.poolSize });
    const query = { name: 'listed_nearest', text: statement.text, rowMode: 'array' as const };
    return async (values) => (await pool.query({ ...query, values })).rows as unknown[][];
  }
  const prepared = new SQLite(config.database.file, { readonly: true }).prepare(statement.text).raw(true);
  return async (values) => prepared.all(values) as unknown[][];
})();

/** A row of `listedNearest` as the spot's record: the rider's id first, then the spot's columns in the record's order. */
function spotOf(row: unknown[]): SpotRecord {
  const [, id, category, name, country, longitude, latitude, status, description, address, spotType, waterType, windExposure] = row;
  const [parking, toilets, shower, website, classesFor, createdAt, updatedAt, timeZone, h, favoriteOf, sum, count, thumbnail] =
    row.slice(13);
  const path = pictureUrl(thumbnail as string | null, config);
  return {
    id: id as number,
    category: category as string,
    name: name as string,
    country: country as string,
    longitude: String(longitude),
    latitude: String(latitude),
    status: status as number,
    description: description as string | null,
    address: address as string | null,
    spot_type: spotType as string | null,
    water_type: waterType as string | null,
    wind_exposure: windExposure as string | null,
    parking_available: parking as number,
    toilets_available: toilets as number,
    shower_available: shower as number,
    website: website as string | null,
    classes_for: classesFor as string | null,
    created_at: createdAt as string,
    updated_at: updatedAt as string,
    time_zone: timeZone as string,
    distance: roundTo(2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(h as number, 1))), 3),
    is_favorite: favoriteOf !== null,
    overall_rating: count === 0 ? 0 : roundTo((sum as number) / (count as number), 1),
    thumbnail_image: path === null ? null : { spot_id: id as number, path },
  };
}

const app = Fastify({ logger: false });
const unauthenticated = { status: false, message: 'Unauthenticated.' };
app.post(
  '/api/filter-spots',
  { schema: { response: { 200: endpointAnswerSchema('filterSpots'), 401: answerSchema() } } },
  async (request, reply) => {
    const query = request.query as Record<string, string>;
    const token = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1];
    const radius = radii[`${query.userLatitude},${query.userLongitude}`];
    if (radius === undefined) throw new Error('a point the bench did not write a radius for');
    if (token === undefined) return reply.code(401).send(unauthenticated);
    const point = { latitude: Number(query.userLatitude), longitude: Number(query.userLongitude) };
    const rows = await run(statement.values({ ...rankValues(point, radius), tokenHash: hashToken(token), now: new Date().toISOString() }));
    if (rows.length === 0) return reply.code(401).send(unauthenticated);
    // A rider with no spot around gets one row whose spot columns are null.
    const spots = rows[0][1] === null ? [] : rows.map(spotOf);
    return { status: true, message: 'Spots', spots };
  },
);
const address = await app.listen({ host: config.host, port: config.port });
console.log(`The nearby yardstick is running at ${address}`);
