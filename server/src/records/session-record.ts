/**
 * Sessions as the app reads them: the rider's own (with their spot) in the session
 * lists, and other riders' (with the rider and what they are to the viewer) on a
 * spot's detail. The date is written "dd.MM.yyyy" and the times "HH:mm", in the
 * spot's own time.
 */
import type { PictureUrlConfig } from '../config.ts';
import type { SessionRow } from '../db/schema.ts';
import type { RecordJson } from '../http/json-schema.ts';
import type { OwnSession, RiderSession } from '../repositories/sessions.ts';
import { formatSessionDate } from '../time/session-time.ts';
import { publicUserRecord } from './public-user-record.ts';
import { spotRecord } from './spot-record.ts';

/**
 * The spot is left out because a spot's detail lists sessions without repeating it; only the
 * rider's own list adds it back.
 */
type SessionFieldsRecord = Omit<RecordJson<'scheduledSession'>, 'spot'>;

/**
 * Both session records spread this, so a field added here appears in the rider's own lists and in
 * what other riders see. It does not check `information_visibility`, only reports it.
 */
export function sessionFields(session: SessionRow): SessionFieldsRecord {
  return {
    id: session.id,
    user_id: session.user_id,
    spot_id: session.spot_id,
    date: formatSessionDate(session.local_date),
    from: session.start_time,
    to: session.end_time,
    information_visibility: session.information_visibility,
    created_at: session.created_at,
    updated_at: session.updated_at,
  };
}

/**
 * A session whose spot was not found is still listed, with `spot` null rather than the key
 * missing.
 */
export function scheduledSessionRecord(own: OwnSession, config: PictureUrlConfig): RecordJson<'scheduledSession'> {
  return { ...sessionFields(own.session), spot: own.spot === undefined ? null : spotRecord(own.spot, config) };
}

/** Another rider's session (or the viewer's own) as a spot's detail lists it. */
export function publicSessionRecord(
  { session, rider, relation }: RiderSession,
  viewerId: number,
  config: PictureUrlConfig,
): RecordJson<'publicSession'> {
  // The friendship must be passed on: the parameter defaults to false, which would treat a friend
  // as a stranger when the visibility of the profile, equipment and interests is decided.
  // Everything personal below is read from `shown`, not from `rider`, so that decision holds here
  // too.
  const shown = publicUserRecord(rider, viewerId, config, relation.isFriend);
  // Null either when the rider has no equipment row or when its visibility hides it from the
  // viewer; the answer does not tell the two apart.
  const equipment = shown.equipments_and_skills;
  // The rider's fields are copied one by one because this shape differs from the public rider's:
  // it adds the relation flags, and its equipment carries neither `frontwing_model` nor
  // `board_brand`. Spreading `shown` would send those two as well.
  return {
    ...sessionFields(session),
    user: {
      id: shown.id,
      first_name: shown.first_name,
      last_name: shown.last_name,
      username: shown.username,
      email: shown.email,
      country: shown.country,
      family_name: shown.family_name,
      gender: shown.gender,
      date_of_birth: shown.date_of_birth,
      is_verified: shown.is_verified,
      is_active: shown.is_active,
      image: shown.image,
      profile_information_visiblity: shown.profile_information_visiblity,
      last_login: shown.last_login,
      created_at: shown.created_at,
      updated_at: shown.updated_at,
      is_friend: relation.isFriend,
      is_user_session: session.user_id === viewerId,
      is_requested: relation.isRequested,
      request_received: relation.requestReceived,
      is_blocked: relation.isBlocked,
      interests: shown.interests,
      equipments_and_skills:
        equipment === null
          ? null
          : {
              id: equipment.id,
              user_id: equipment.user_id,
              pumpfoil_level: equipment.pumpfoil_level,
              foil_brand: equipment.foil_brand,
              backwing_model: equipment.backwing_model,
              fuselage_model: equipment.fuselage_model,
              mast_length: equipment.mast_length,
              board_model: equipment.board_model,
              equipments_information_visiblity: equipment.equipments_information_visiblity,
              created_at: equipment.created_at,
              updated_at: equipment.updated_at,
            },
    },
  };
}
