/**
 * Rider accounts and their two profile blocks. Import as a namespace: `users.create(db, …)`.
 *
 * A change that reads before it writes (a favourite toggle, a report, a proposal, anything
 * between two riders) first locks the riders' rows (`lockRiders`), so that one rider's
 * requests sent at once run one after the other and each answer says what is stored. An
 * account whose e-mail was never verified, or that is inactive, is shown to no other rider
 * anywhere (`shownToOthers`); its owner meets no difference.
 */
import type { Expression, ExpressionBuilder, Insertable, SqlBool, Updateable } from 'kysely';
import type { PictureUrlConfig } from '../config.ts';
import { idList } from '../db/id-list.ts';
import { engineOf, type Db } from '../db/index.ts';
import type {
  Database,
  EquipmentsAndSkillsRow,
  EquipmentsAndSkillsTable,
  InterestsRow,
  InterestsTable,
  UserRow,
  UsersTable,
} from '../db/schema.ts';
import { userRecord, type UserRecord } from '../records/user-record.ts';
import { foldForSearch } from '../text/fold.ts';

type Defaulted = 'id' | 'email' | 'created_at' | 'updated_at' | FoldedName;
type FoldedName = 'folded_username' | 'folded_first_name' | 'folded_last_name';

/** The folded copies of the names a change sets (see `foldForSearch`); names it leaves alone stay out. */
function foldedNames(names: Pick<Updateable<UsersTable>, 'username' | 'first_name' | 'last_name'>): Updateable<UsersTable> {
  const fold = (value: string | null | undefined) => (value === null || value === undefined ? value : foldForSearch(value));
  const folded: Updateable<UsersTable> = {};
  if (names.username !== undefined) folded.folded_username = fold(names.username);
  if (names.first_name !== undefined) folded.folded_first_name = fold(names.first_name);
  if (names.last_name !== undefined) folded.folded_last_name = fold(names.last_name);
  return folded;
}

export type NewUserFields = Omit<Insertable<UsersTable>, Defaulted> & {
  email: string;
  equipmentsAndSkills?: Omit<Insertable<EquipmentsAndSkillsTable>, 'id' | 'user_id'>;
  interests?: Omit<Insertable<InterestsTable>, 'id' | 'user_id'>;
};

/** A user with the two blocks of their profile; either block may be missing. */
export interface UserWithBlocks {
  user: UserRow;
  equipmentsAndSkills: EquipmentsAndSkillsRow | undefined;
  interests: InterestsRow | undefined;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Creates the user and both profile blocks together; returns the new user's id. */
export async function create(db: Db, fields: NewUserFields, at: Date): Promise<number> {
  const { equipmentsAndSkills = {}, interests = {}, ...userFields } = fields;
  const now = at.toISOString();
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        ...userFields,
        ...foldedNames(userFields),
        email: normalizeEmail(fields.email),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('equipments_and_skills')
      .values({ ...equipmentsAndSkills, user_id: id })
      .execute();
    await trx
      .insertInto('interests')
      .values({ ...interests, user_id: id })
      .execute();
    return id;
  });
}

/**
 * True inside any query for a rider other riders may see: an account whose e-mail is
 * verified and that is active. Other riders find no other account anywhere: not in a
 * search, a profile, a spot's riders and reviews, nor as the receiver of a request.
 */
export function shownToOthers(eb: ExpressionBuilder<Database, 'users'>): Expression<SqlBool> {
  return eb.and([eb('users.is_verified', '=', 1), eb('users.is_active', '=', 1)]);
}

/** `shownToOthers` for a row already read. */
export function isShownToOthers(user: Pick<UserRow, 'is_verified' | 'is_active'>): boolean {
  return user.is_verified === 1 && user.is_active === 1;
}

/**
 * Inside a transaction, holds the user's row until it ends (a write that changes
 * nothing), so that the rider's changes that count or compare what the rider already
 * has run one after the other, on PostgreSQL as on SQLite. False when there is no such
 * user (with `shownOnly`, none that other riders may see).
 */
export async function lockRow(trx: Db, id: number, { shownOnly = false } = {}): Promise<boolean> {
  const locked = await trx
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .$if(shownOnly, (qb) => qb.where(shownToOthers))
    .executeTakeFirst();
  return Number(locked.numUpdatedRows) > 0;
}

/**
 * Holds the riders' rows until the transaction ends, the smaller id first, so that two
 * transactions never wait for each other the other way round: a change that reads
 * before it writes (a toggle, a check for a repeat) then runs after any other one of
 * the same riders and sees what it did. On SQLite the write takes the database's one
 * write lock as well. False when one of the riders does not exist.
 */
export async function lockRiders(trx: Db, ids: readonly number[]): Promise<boolean> {
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    if (!(await lockRow(trx, id))) return false;
  }
  return true;
}

export function findById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function findWithBlocks(db: Db, id: number): Promise<UserWithBlocks | undefined> {
  const user = await findById(db, id);
  if (user === undefined) return undefined;
  const [equipmentsAndSkills, interests] = await Promise.all([
    db.selectFrom('equipments_and_skills').selectAll().where('user_id', '=', id).executeTakeFirst(),
    db.selectFrom('interests').selectAll().where('user_id', '=', id).executeTakeFirst(),
  ]);
  return { user, equipmentsAndSkills, interests };
}

/**
 * Other riders with their profile blocks, by id; ids without a rider other riders may
 * see (`shownToOthers`) are left out.
 */
export async function findManyWithBlocks(db: Db, ids: readonly number[]): Promise<Map<number, UserWithBlocks>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const listed = idList(db, unique);
  const [found, equipments, interests] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', 'in', listed).where(shownToOthers).execute(),
    db.selectFrom('equipments_and_skills').selectAll().where('user_id', 'in', listed).execute(),
    db.selectFrom('interests').selectAll().where('user_id', 'in', listed).execute(),
  ]);
  const equipmentsByUser = new Map(equipments.map((row) => [row.user_id, row]));
  const interestsByUser = new Map(interests.map((row) => [row.user_id, row]));
  return new Map(
    found.map((user) => [user.id, { user, equipmentsAndSkills: equipmentsByUser.get(user.id), interests: interestsByUser.get(user.id) }]),
  );
}

/** The user as the app reads it (see `userRecord`); undefined when there is no such user. */
export async function findRecord(db: Db, id: number, config: PictureUrlConfig): Promise<UserRecord | undefined> {
  const found = await findWithBlocks(db, id);
  return found && userRecord(found.user, found.equipmentsAndSkills, found.interests, config);
}

/**
 * Usernames compare folded by the database's own lower(), the same fold as the unique
 * index over them, so that the check and the index agree.
 */
function sameUsername(username: string) {
  return (eb: ExpressionBuilder<Database, 'users'>) =>
    eb(eb.fn<string>('lower', ['username']), '=', eb.fn<string>('lower', [eb.val(username)]));
}

/** True when an account other than `userId` uses this username, whatever the letter case. */
export async function usernameTakenByOther(db: Db, username: string, userId: number): Promise<boolean> {
  const found = await db.selectFrom('users').select('id').where(sameUsername(username)).where('id', '!=', userId).executeTakeFirst();
  return found !== undefined;
}

/** True when an account already uses this username, whatever the letter case. */
export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  const found = await db.selectFrom('users').select('id').where(sameUsername(username)).executeTakeFirst();
  return found !== undefined;
}

export async function markVerified(db: Db, id: number, now: Date): Promise<void> {
  await db.updateTable('users').set({ is_verified: 1, updated_at: now.toISOString() }).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string, now: Date): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now.toISOString() }).where('id', '=', id).execute();
}

/**
 * Stores a new hash of the same password (a stronger cost), unless the password
 * changed meanwhile.
 */
export async function replacePasswordHash(db: Db, id: number, previousHash: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .where('password_hash', '=', previousHash)
    .execute();
}

/** The fields of a profile edit: the personal ones and both blocks. */
export interface ProfileChanges {
  user: Omit<
    Updateable<UsersTable>,
    'id' | 'email' | 'is_verified' | 'is_active' | 'image' | 'password_hash' | 'created_at' | 'updated_at' | FoldedName
  >;
  equipmentsAndSkills: Omit<Insertable<EquipmentsAndSkillsTable>, 'id' | 'user_id'>;
  interests: Omit<Insertable<InterestsTable>, 'id' | 'user_id'>;
}

/**
 * Stores a profile edit in one transaction: the personal fields, and each block,
 * created when the user has none yet. False when there is no such user.
 */
export async function updateProfile(db: Db, id: number, changes: ProfileChanges, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ ...changes.user, ...foldedNames(changes.user), updated_at: now.toISOString() })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('equipments_and_skills')
      .values({ ...changes.equipmentsAndSkills, user_id: id })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes.equipmentsAndSkills))
      .execute();
    await trx
      .insertInto('interests')
      .values({ ...changes.interests, user_id: id })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes.interests))
      .execute();
    return true;
  });
}

/**
 * Sets the user's picture and answers the one it replaced (null when there was none),
 * or undefined when there is no such user. The swap only happens when the picture is
 * still the one read, so of two uploads at once each learns the picture it really
 * replaced.
 */
export async function replaceImage(db: Db, id: number, image: string, now: Date): Promise<{ previous: string | null } | undefined> {
  for (;;) {
    const current = await db.selectFrom('users').select('image').where('id', '=', id).executeTakeFirst();
    if (current === undefined) return undefined;
    const result = await db
      .updateTable('users')
      .set({ image, updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('image', 'is not distinct from', current.image)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) return { previous: current.image };
  }
}

/** Some account shows this stored picture. */
export async function isImageShown(db: Db, image: string): Promise<boolean> {
  const found = await db.selectFrom('users').select('id').where('image', '=', image).executeTakeFirst();
  return found !== undefined;
}

/**
 * Deletes the account; its tokens, codes, profile blocks, sessions, friendships, friend
 * requests and blocks go with it (foreign keys cascade). Run it in a transaction.
 *
 * Its ratings go too, and each one's trigger locks its spot to work the summary out
 * again, in whatever order the cascade meets them: on PostgreSQL the spots are locked
 * first in the order of their ids, so that two deletions at once (or one beside a
 * rating) wait for each other instead of deadlocking.
 */
export async function remove(db: Db, id: number): Promise<boolean> {
  if (engineOf(db) === 'postgres') {
    await db
      .selectFrom('spots')
      .select('id')
      .where('id', 'in', db.selectFrom('spot_ratings').select('spot_id').where('user_id', '=', id))
      .orderBy('id')
      .forNoKeyUpdate()
      .execute();
  }
  const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The rider's pumpfoil level from their equipment block; null when none is set. */
export async function pumpfoilLevel(db: Db, id: number): Promise<string | null> {
  const row = await db.selectFrom('equipments_and_skills').select('pumpfoil_level').where('user_id', '=', id).executeTakeFirst();
  return row?.pumpfoil_level ?? null;
}
