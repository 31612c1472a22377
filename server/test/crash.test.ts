/**
 * The server process killed outright (SIGKILL) in the middle of a stream of writes:
 * after a restart every write it had answered is there, with its picture files, and
 * the database file is sound.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig, uploadsDir, type Config } from '../src/config.ts';
import { createDb } from '../src/db/index.ts';
import { riderAndSpots, startServerProcess, tempDataDir } from './server-process.ts';
import { pngPicture } from './pictures.ts';
import { proposalForm } from './spots-support.ts';

const SPOTS = 600;
/** Answered writes before the kill; more are in flight when it comes. */
const ANSWERED_BEFORE_KILL = 300;
const WRITERS = 6;

describe('a crash in the middle of writes', { timeout: 120_000 }, () => {
  let data: Awaited<ReturnType<typeof tempDataDir>>;
  let config: Config;
  let authorization: string;
  let riderId: number;
  let spotIds: number[];

  before(async () => {
    data = await tempDataDir();
    config = loadConfig({ DATA_DIR: data.dir });
    ({ riderId, authorization, spotIds } = await riderAndSpots(config, 'crash@example.com', SPOTS));
  });
  after(() => data.remove());

  it('keeps every answered rating and proposal, and the file passes its integrity check', async () => {
    const env = { DATA_DIR: data.dir, LOG_LEVEL: 'warn', SPOT_PROPOSALS_PER_DAY: '10000' };
    const server = await startServerProcess(env);
    const picture = await pngPicture();
    const ratings = new Map<number, number>();
    const proposals: string[] = [];
    let next = 0;
    let killed = false;
    const kill = () => {
      if (!killed) server.child.kill('SIGKILL');
      killed = true;
    };

    const writer = async (kind: 'rating' | 'proposal') => {
      while (!killed && next < spotIds.length) {
        const index = next++;
        try {
          if (kind === 'rating') {
            const stars = (index % 5) + 1;
            const response = await fetch(`${server.url}/api/add-spot-rating`, {
              method: 'POST',
              headers: { authorization, 'content-type': 'application/json' },
              body: JSON.stringify({ spot_id: String(spotIds[index]), stars: String(stars), description: `Rating ${index}` }),
            });
            if (response.status === 200 && (await response.json()).status === true) ratings.set(spotIds[index], stars);
          } else {
            const name = `Proposal ${index}`;
            const response = await fetch(`${server.url}/api/add-spot`, {
              method: 'POST',
              headers: { authorization },
              body: proposalForm(picture, { name }),
            });
            if (response.status === 200 && (await response.json()).status === true) proposals.push(name);
          }
        } catch {
          // The kill cut the request off: it was never answered.
        }
        if (ratings.size + proposals.length >= ANSWERED_BEFORE_KILL) kill();
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, (_, index) => writer(index < 2 ? 'proposal' : 'rating')));
    kill();
    assert.equal(await server.exited, 'SIGKILL');
    assert.ok(ratings.size > 0 && proposals.length > 0, `${ratings.size} ratings, ${proposals.length} proposals answered`);

    // The restarted server opens the file (recovering its log) and serves the writes.
    const restarted = await startServerProcess(env);
    try {
      const someProposal = await fetch(`${restarted.url}/api/filter-spots?search=${encodeURIComponent(proposals[0])}`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(someProposal.status, 200);
    } finally {
      restarted.child.kill('SIGTERM');
      assert.equal(await restarted.exited, 0);
    }

    const db = createDb(config);
    try {
      const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      assert.deepEqual(integrity.rows, [{ integrity_check: 'ok' }]);
      const storedRatings = await db.selectFrom('spot_ratings').select(['spot_id', 'stars']).where('user_id', '=', riderId).execute();
      const stored = new Map(storedRatings.map((rating) => [rating.spot_id, rating.stars]));
      for (const [spotId, stars] of ratings) assert.equal(stored.get(spotId), stars, `rating of spot ${spotId}`);
      const storedProposals = await db
        .selectFrom('spots')
        .innerJoin('spot_images', 'spot_images.spot_id', 'spots.id')
        .select(['spots.name', 'spot_images.path'])
        .where('proposed_by', '=', riderId)
        .execute();
      const pictureOf = new Map(storedProposals.map((row) => [row.name, row.path]));
      for (const name of proposals) {
        const stored = pictureOf.get(name);
        assert.ok(stored, `${name} is stored`);
        await fs.access(path.join(uploadsDir(config), stored));
      }
    } finally {
      await db.destroy();
    }
  });
});
