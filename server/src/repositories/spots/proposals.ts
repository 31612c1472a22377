/** Riders' proposals of spots, and their review by an operator. */
import { idList } from '../../db/id-list.ts';
import type { Db } from '../../db/index.ts';
import { SPOT_STATUS, type NewSpot, type SpotRow } from '../../db/schema.ts';
import { foldForSearch } from '../../text/fold.ts';
import type { tideRuleColumns } from '../../tides/rules.ts';
import { spotTimeZone } from '../../time/session-time.ts';
import * as users from '../users.ts';
import { nearestIds } from './search.ts';

// ---- Proposals -----------------------------------------------------------

/** A proposal within this distance of an earlier one with the same name is the same place. */
const DUPLICATE_DISTANCE_KM = 0.2;

export type NewSpotFields = Omit<
  NewSpot,
  'id' | 'status' | 'created_at' | 'updated_at' | 'folded_name' | 'folded_address' | 'folded_country' | 'time_zone'
>;

/** The folded copies of the searched texts; written with every insert or change of them. */
export function foldedColumns(fields: { name: string; address?: string | null; country: string }) {
  return {
    folded_name: foldForSearch(fields.name),
    folded_address: fields.address === null || fields.address === undefined ? null : foldForSearch(fields.address),
    folded_country: foldForSearch(fields.country),
  };
}

export type ProposalOutcome = { stored: true; id: number } | { stored: false; duplicateOf: number };

/**
 * Stores a rider's proposal as pending, with its pictures (paths under the uploads
 * folder, in order), in one transaction. A proposal of the same rider with the same
 * name (ignoring case) within 200 m of a pending or approved one of theirs is not
 * stored again.
 */
export async function propose(
  db: Db,
  fields: NewSpotFields & { proposed_by: number },
  picturePaths: readonly string[],
  now: Date,
): Promise<ProposalOutcome> {
  return db.transaction().execute(async (trx) => {
    // The same proposal sent twice at once: the second waits here, then finds the first.
    await users.lockRiders(trx, [fields.proposed_by]);
    const near = await nearestIds(
      trx,
      { point: { latitude: fields.latitude, longitude: fields.longitude }, radiusKm: DUPLICATE_DISTANCE_KM },
      { statuses: [SPOT_STATUS.pending, SPOT_STATUS.approved], where: (eb) => eb('spots.proposed_by', '=', fields.proposed_by) },
    );
    if (near.length > 0) {
      const sameName = await trx
        .selectFrom('spots')
        .select(['id', 'name'])
        .where(
          'id',
          'in',
          idList(
            trx,
            near.map((entry) => entry.id),
          ),
        )
        .execute();
      const name = sameNameKey(fields.name);
      const duplicate = sameName.find((row) => sameNameKey(row.name) === name);
      if (duplicate !== undefined) return { stored: false, duplicateOf: duplicate.id };
    }
    const id = await insertSpot(trx, { ...fields, status: SPOT_STATUS.pending }, picturePaths, now);
    return { stored: true, id };
  });
}

/**
 * Deletes the rider's proposals that were never published (pending or turned down),
 * with their pictures' rows, and answers the stored paths of those pictures so that
 * the files can go too. Approved spots stay, without their proposer. Run it in the
 * transaction that deletes the rider.
 */
export async function removeUnpublishedOf(db: Db, userId: number): Promise<string[]> {
  const unpublished = db.selectFrom('spots').select('id').where('proposed_by', '=', userId).where('status', '!=', SPOT_STATUS.approved);
  const pictures = await db.selectFrom('spot_images').select('path').where('spot_id', 'in', unpublished).execute();
  await db.deleteFrom('spots').where('id', 'in', unpublished).execute();
  return pictures.map((picture) => picture.path);
}

/** How many spots the rider proposed from `since` on, whatever became of them. */
export async function proposalCountSince(db: Db, userId: number, since: Date): Promise<number> {
  const { count } = await db
    .selectFrom('spots')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('proposed_by', '=', userId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(count);
}

function sameNameKey(name: string): string {
  return name.trim().toLocaleLowerCase('en');
}

/**
 * Inserts a spot with its pictures, and its time zone found from its coordinates; run
 * inside a transaction. Returns the new id.
 */
export async function insertSpot(
  db: Db,
  fields: NewSpotFields & { status: number },
  picturePaths: readonly string[],
  now: Date,
): Promise<number> {
  const nowText = now.toISOString();
  const { id } = await db
    .insertInto('spots')
    .values({
      ...fields,
      ...foldedColumns(fields),
      time_zone: spotTimeZone(fields.latitude, fields.longitude),
      created_at: nowText,
      updated_at: nowText,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (picturePaths.length > 0) {
    await db
      .insertInto('spot_images')
      .values(
        picturePaths.map((path, position) => ({
          spot_id: id,
          path,
          position,
          created_at: nowText,
          updated_at: nowText,
        })),
      )
      .execute();
  }
  return id;
}

// ---- Review by an operator -------------------------------------------------

export interface PendingSpot {
  spot: SpotRow;
  proposerEmail: string | null;
  pictureCount: number;
}

/** Proposals waiting for review, oldest first. */
export async function pending(db: Db): Promise<PendingSpot[]> {
  const rows = await db
    .selectFrom('spots')
    .leftJoin('users', 'users.id', 'spots.proposed_by')
    .selectAll('spots')
    .select((eb) => [
      'users.email as proposer_email',
      eb
        .selectFrom('spot_images')
        .select((inner) => inner.fn.countAll<number | string>().as('count'))
        .whereRef('spot_images.spot_id', '=', 'spots.id')
        .as('picture_count'),
    ])
    .where('spots.status', '=', SPOT_STATUS.pending)
    .orderBy('spots.created_at')
    .orderBy('spots.id')
    .execute();
  return rows.map(({ proposer_email, picture_count, ...spot }) => ({
    spot,
    proposerEmail: proposer_email,
    pictureCount: Number(picture_count ?? 0),
  }));
}

export function findById(db: Db, id: number): Promise<SpotRow | undefined> {
  return db.selectFrom('spots').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Sets a spot's status; false when there is no such spot. */
export async function setStatus(db: Db, id: number, status: number, now: Date): Promise<boolean> {
  const result = await db.updateTable('spots').set({ status, updated_at: now.toISOString() }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Sets the spot's tide rule (`tideRuleColumns`: all null for none); false when there is no such spot. */
export async function setTideRule(db: Db, id: number, rule: ReturnType<typeof tideRuleColumns>, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('spots')
    .set({ ...rule, updated_at: now.toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function count(db: Db): Promise<number> {
  const { total } = await db
    .selectFrom('spots')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}
