import type { PictureUrlConfig } from '../config.ts';
import type { EquipmentsAndSkillsRow, InterestsRow, Visibility } from '../db/schema.ts';
import type { RecordJson } from '../http/json-schema.ts';
import type { UserWithBlocks } from '../repositories/users.ts';
import { interestsRecord, pictureUrl } from './user-record.ts';

/**
 * Another rider as the app shows them beside a spot (its proposer, its reviewers). Only
 * what the rider lets the viewer see is filled in: the name, picture and visibility
 * always; the personal fields and the two blocks as their visibility allows, null
 * otherwise. The e-mail address is always null and the password hash never sent.
 */
export type PublicUserRecord = RecordJson<'publicRider'>;
type PublicEquipmentsRecord = RecordJson<'publicEquipment'>;
type PublicInterestsRecord = RecordJson<'publicInterests'>;

/**
 * Whether the viewer may see a block the owner set to `visibility`: every signed-in
 * rider a public one, the owner's friends one for friends, the owner alone a private one.
 */
export function visibleTo(visibility: Visibility, ownerId: number, viewerId: number, isFriend: boolean): boolean {
  return visibility === 'public' || ownerId === viewerId || (visibility === 'friends' && isFriend);
}

/** `isFriend`: the rider and the viewer are friends. */
export function publicUserRecord(found: UserWithBlocks, viewerId: number, config: PictureUrlConfig, isFriend = false): PublicUserRecord {
  const { user, equipmentsAndSkills, interests } = found;
  const shown = visibleTo(user.profile_information_visiblity, user.id, viewerId, isFriend);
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
      equipmentsAndSkills !== undefined && visibleTo(equipmentsAndSkills.equipments_information_visiblity, user.id, viewerId, isFriend)
        ? equipmentsRecord(equipmentsAndSkills)
        : null,
    interests:
      interests !== undefined && visibleTo(interests.interest_information_visiblity, user.id, viewerId, isFriend)
        ? publicInterestsRecord(interests)
        : null,
  };
}

function equipmentsRecord(row: EquipmentsAndSkillsRow): PublicEquipmentsRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    pumpfoil_level: row.pumpfoil_level,
    foil_brand: row.foil_brand,
    frontwing_model: row.frontwing_model,
    backwing_model: row.backwing_model,
    fuselage_model: row.fuselage_model,
    board_brand: row.board_brand,
    board_model: row.board_model,
    mast_length: row.mast_length,
    equipments_information_visiblity: row.equipments_information_visiblity,
    // The blocks keep no times of their own.
    created_at: null,
    updated_at: null,
  };
}

function publicInterestsRecord(row: InterestsRow): PublicInterestsRecord {
  return { ...interestsRecord(row), created_at: null, updated_at: null };
}
