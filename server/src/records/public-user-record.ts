import type { PictureUrlConfig } from '../config.ts';
import type { EquipmentsAndSkillsRow, InterestsRow } from '../db/schema.ts';
import type { RecordJson } from '../http/json-schema.ts';
import type { UserWithBlocks } from '../repositories/users.ts';
import { visibilityShows } from '../repositories/visibility.ts';
import { equipmentsRecord, interestsRecord, pictureUrl } from './user-record.ts';

/**
 * Another rider as the app shows them beside a spot (its proposer, its reviewers). Only
 * what the rider lets the viewer see is filled in: the name, picture and visibility
 * always; the personal fields and the two blocks as their visibility allows, null
 * otherwise. The e-mail address is always null and the password hash never sent.
 */
export type PublicUserRecord = RecordJson<'publicRider'>;
type PublicEquipmentsRecord = RecordJson<'publicEquipment'>;
type PublicInterestsRecord = RecordJson<'publicInterests'>;

/** `isFriend`: the rider and the viewer are friends. */
export function publicUserRecord(found: UserWithBlocks, viewerId: number, config: PictureUrlConfig, isFriend = false): PublicUserRecord {
  const { user, equipmentsAndSkills, interests } = found;
  const shown = visibilityShows(user.profile_information_visiblity, user.id, viewerId, isFriend);
  const personal = <T>(value: T): T | null => (shown ? value : null);
  return {
    id: user.id,
    first_name: personal(user.first_name),
    last_name: personal(user.last_name),
    username: user.username,
    // An address is never shown to other riders.
    email: null,
    country: personal(user.country),
    family_name: personal(user.family_name),
    gender: personal(user.gender),
    date_of_birth: personal(user.date_of_birth),
    is_verified: user.is_verified,
    is_active: user.is_active,
    image: pictureUrl(user.image, config),
    profile_information_visiblity: user.profile_information_visiblity,
    // Not recorded.
    last_login: null,
    created_at: personal(user.created_at),
    updated_at: personal(user.updated_at),
    equipments_and_skills:
      equipmentsAndSkills !== undefined &&
      visibilityShows(equipmentsAndSkills.equipments_information_visiblity, user.id, viewerId, isFriend)
        ? publicEquipmentsRecord(equipmentsAndSkills)
        : null,
    interests:
      interests !== undefined && visibilityShows(interests.interest_information_visiblity, user.id, viewerId, isFriend)
        ? publicInterestsRecord(interests)
        : null,
  };
}

function publicEquipmentsRecord(row: EquipmentsAndSkillsRow): PublicEquipmentsRecord {
  // The blocks keep no times of their own.
  return { ...equipmentsRecord(row), created_at: null, updated_at: null };
}

function publicInterestsRecord(row: InterestsRow): PublicInterestsRecord {
  return { ...interestsRecord(row), created_at: null, updated_at: null };
}
