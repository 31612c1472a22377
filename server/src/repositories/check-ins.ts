/**
 * The SQL of safety check-ins: arming one on a session, its changes, the contacts' answers
 * and what the rider and the contacts read. Import as a namespace: `checkIns.arm(trx, …)`.
 *
 * Every change runs in the caller's transaction, having locked the check-in's row first
 * (`lockLive`), so that "I'm back" and the deadline's alert, or two taps of "+30 min",
 * happen one after the other and each sees what the other did. Every change is written to
 * the check-in's history with its time.
 */
import type { Db } from '../db/index.ts';
import type { CheckInContactState, CheckInEventKind, CheckInState, SafetyCheckInsTable, SessionRow, SpotRow } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { idList } from '../db/id-list.ts';
import * as relations from './relations.ts';
import * as users from './users.ts';

export type CheckInRow = Selectable<SafetyCheckInsTable>;

/** The states in which a check-in still watches over its rider. */
export const LIVE_STATES: readonly CheckInState[] = ['armed', 'overdue', 'alerted'];

export interface Contact {
  id: number;
  name: string;
  state: CheckInContactState;
}

export interface CheckInEvent {
  at: string;
  kind: CheckInEventKind;
  detail: string | null;
}

/** A check-in with what its screens show: the rider, the spot, the contacts and the history. */
export interface CheckInView {
  row: CheckInRow;
  rider: { id: number; name: string };
  spot: Pick<SpotRow, 'id' | 'name' | 'address' | 'latitude' | 'longitude' | 'time_zone'>;
  contacts: Contact[];
  history: CheckInEvent[];
  /** The last time any of the rider's sign-ins reached the server. */
  lastSeenAt: string | null;
}

/** The name a rider goes by in a check-in's texts: first name, or the username, or "A rider". */
export function riderName(user: { first_name: string | null; last_name?: string | null; username: string | null }): string {
  const full = [user.first_name, user.last_name].filter((part) => part !== null && part !== undefined && part.trim() !== '').join(' ');
  return full !== '' ? full : (user.username ?? 'A rider');
}

/**
 * Of the ids, those the rider may name as safety contacts: accepted buddies whom other
 * riders may see, with no block between them. In the order given.
 */
export async function allowedContacts(db: Db, riderId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .select('users.id')
    .where('users.id', 'in', idList(db, ids))
    .where('users.id', '!=', riderId)
    .where(users.shownToOthers)
    .where((eb) => relations.friendsWith(eb.ref('users.id'), riderId))
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('users.id'), riderId)))
    .execute();
  const allowed = new Set(rows.map((row) => row.id));
  return ids.filter((id) => allowed.has(id));
}

/** The session's check-in, live or ended, if it ever had one. */
export function ofSession(db: Db, sessionId: number): Promise<CheckInRow | undefined> {
  return db.selectFrom('safety_check_ins').selectAll().where('session_id', '=', sessionId).executeTakeFirst();
}

/** Holds the check-in's row until the transaction ends, and answers it as it is then. */
export async function lock(trx: Db, id: number): Promise<CheckInRow | undefined> {
  await trx
    .updateTable('safety_check_ins')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .execute();
  return trx.selectFrom('safety_check_ins').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function record(trx: Db, checkInId: number, kind: CheckInEventKind, detail: string | null, now: Date): Promise<void> {
  await trx.insertInto('safety_check_in_events').values({ check_in_id: checkInId, at: now.toISOString(), kind, detail }).execute();
}

export async function setState(trx: Db, id: number, state: CheckInState, now: Date, backBy?: string): Promise<void> {
  await trx
    .updateTable('safety_check_ins')
    .set({ state, updated_at: now.toISOString(), ...(backBy !== undefined && { back_by: backBy }) })
    .where('id', '=', id)
    .execute();
}

/**
 * Arms the check-in of the session (a new row, or the session's ended one armed again) with
 * its time, contacts and note. The caller has checked the session, the time and the contacts.
 */
export async function arm(
  trx: Db,
  fields: { session: SessionRow; backBy: string; contactIds: readonly number[]; note: string | null },
  now: Date,
): Promise<number> {
  const nowText = now.toISOString();
  const { session } = fields;
  const earlier = await ofSession(trx, session.id);
  let id: number;
  if (earlier === undefined) {
    const inserted = await trx
      .insertInto('safety_check_ins')
      .values({
        rider_id: session.user_id,
        session_id: session.id,
        spot_id: session.spot_id,
        back_by: fields.backBy,
        note: fields.note,
        state: 'armed',
        created_at: nowText,
        updated_at: nowText,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = inserted.id;
  } else {
    id = earlier.id;
    await trx
      .updateTable('safety_check_ins')
      .set({ back_by: fields.backBy, note: fields.note, state: 'armed', spot_id: session.spot_id, updated_at: nowText })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('safety_check_in_contacts').where('check_in_id', '=', id).execute();
  }
  await trx
    .insertInto('safety_check_in_contacts')
    .values(
      fields.contactIds.map((contactId) => ({ check_in_id: id, contact_id: contactId, state: 'chosen' as const, updated_at: nowText })),
    )
    .execute();
  return id;
}

/** The contacts still standing by (not declined), in the order they were chosen. */
export async function standingContacts(db: Db, checkInId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('safety_check_in_contacts')
    .select('contact_id')
    .where('check_in_id', '=', checkInId)
    .where('state', '!=', 'declined')
    .orderBy('contact_id')
    .execute();
  return rows.map((row) => row.contact_id);
}

export async function contactState(db: Db, checkInId: number, contactId: number): Promise<CheckInContactState | undefined> {
  const row = await db
    .selectFrom('safety_check_in_contacts')
    .select('state')
    .where('check_in_id', '=', checkInId)
    .where('contact_id', '=', contactId)
    .executeTakeFirst();
  return row?.state;
}

export async function setContactState(trx: Db, checkInId: number, contactId: number, state: CheckInContactState, now: Date): Promise<void> {
  await trx
    .updateTable('safety_check_in_contacts')
    .set({ state, updated_at: now.toISOString() })
    .where('check_in_id', '=', checkInId)
    .where('contact_id', '=', contactId)
    .execute();
}

export async function removeContact(trx: Db, checkInId: number, contactId: number): Promise<void> {
  await trx.deleteFrom('safety_check_in_contacts').where('check_in_id', '=', checkInId).where('contact_id', '=', contactId).execute();
}

/** The live check-ins of `riderId` that name `contactId`. */
export async function liveBetween(db: Db, riderId: number, contactId: number): Promise<CheckInRow[]> {
  return db
    .selectFrom('safety_check_ins')
    .innerJoin('safety_check_in_contacts', 'safety_check_in_contacts.check_in_id', 'safety_check_ins.id')
    .selectAll('safety_check_ins')
    .where('safety_check_ins.rider_id', '=', riderId)
    .where('safety_check_in_contacts.contact_id', '=', contactId)
    .where('safety_check_ins.state', 'in', LIVE_STATES)
    .orderBy('safety_check_ins.id')
    .execute();
}

/** The rider's live check-ins, soonest deadline first. */
export async function liveOf(db: Db, riderId: number): Promise<CheckInRow[]> {
  return db
    .selectFrom('safety_check_ins')
    .selectAll()
    .where('rider_id', '=', riderId)
    .where('state', 'in', LIVE_STATES)
    .orderBy('back_by')
    .orderBy('id')
    .execute();
}

/** The live check-ins that name the rider as a contact who has not declined, soonest deadline first. */
export async function watchedBy(db: Db, contactId: number): Promise<CheckInRow[]> {
  return db
    .selectFrom('safety_check_ins')
    .innerJoin('safety_check_in_contacts', 'safety_check_in_contacts.check_in_id', 'safety_check_ins.id')
    .selectAll('safety_check_ins')
    .where('safety_check_in_contacts.contact_id', '=', contactId)
    .where('safety_check_in_contacts.state', '!=', 'declined')
    .where('safety_check_ins.state', 'in', LIVE_STATES)
    .orderBy('safety_check_ins.back_by')
    .orderBy('safety_check_ins.id')
    .execute();
}

/** The check-in with its rider, spot, contacts and history, as its screens show it. */
export async function view(db: Db, row: CheckInRow): Promise<CheckInView | undefined> {
  const [rider, spot, contacts, history, seen] = await Promise.all([
    db.selectFrom('users').select(['id', 'first_name', 'last_name', 'username']).where('id', '=', row.rider_id).executeTakeFirst(),
    db
      .selectFrom('spots')
      .select(['id', 'name', 'address', 'latitude', 'longitude', 'time_zone'])
      .where('id', '=', row.spot_id)
      .executeTakeFirst(),
    db
      .selectFrom('safety_check_in_contacts')
      .innerJoin('users', 'users.id', 'safety_check_in_contacts.contact_id')
      .select(['users.id', 'users.first_name', 'users.last_name', 'users.username', 'safety_check_in_contacts.state'])
      .where('safety_check_in_contacts.check_in_id', '=', row.id)
      .orderBy('users.id')
      .execute(),
    db.selectFrom('safety_check_in_events').select(['at', 'kind', 'detail']).where('check_in_id', '=', row.id).orderBy('id').execute(),
    db
      .selectFrom('access_tokens')
      .select((eb) => eb.fn.max('last_used_at').as('seen'))
      .where('user_id', '=', row.rider_id)
      .executeTakeFirst(),
  ]);
  if (rider === undefined || spot === undefined) return undefined;
  return {
    row,
    rider: { id: rider.id, name: riderName(rider) },
    spot,
    contacts: contacts.map((contact) => ({ id: contact.id, name: riderName(contact), state: contact.state })),
    history,
    lastSeenAt: (seen?.seen as string | null | undefined) ?? null,
  };
}

/** The session's live check-in, if it has one. */
export async function liveOfSession(db: Db, sessionId: number): Promise<CheckInRow | undefined> {
  return db
    .selectFrom('safety_check_ins')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('state', 'in', LIVE_STATES)
    .executeTakeFirst();
}
