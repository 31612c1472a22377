import type { PictureUrlConfig } from '../config.ts';
import type { EquipmentsAndSkillsRow, InterestsRow, Visibility } from '../db/schema.ts';
import { alwaysNull, integer, nullableText, strictObject, text } from '../http/json-schema.ts';
import type { UserWithBlocks } from '../repositories/users.ts';
import { interestsRecord, pictureUrl } from './user-record.ts';

/**
 * Another rider as the app shows them beside a spot (its proposer, its reviewers).
 * Keys, order and JSON types are part of the contract. Only what the rider lets the
 * viewer see is filled in: the name, picture and visibility always; the personal
 * fields and the two blocks as their visibility allows, null otherwise. The e-mail
 * address and the password hash are never sent.
 */
export interface PublicUserRecord {
  id: number;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  /** Always null: an address is never shown to other riders. */
  email: null;
  country: string | null;
  family_name: string | null;
  gender: string | null;
  date_of_birth: string | null;
  is_verified: number;
  is_active: number;
  image: string | null;
  profile_information_visiblity: string;
  /** Not recorded. */
  last_login: null;
  created_at: string | null;
  updated_at: string | null;
  equipments_and_skills: PublicEquipmentsRecord | null;
  interests: PublicInterestsRecord | null;
}

export interface PublicEquipmentsRecord {
  id: number;
  user_id: number;
  pumpfoil_level: string | null;
  foil_brand: string | null;
  frontwing_model: string | null;
  backwing_model: string | null;
  fuselage_model: string | null;
  board_brand: string | null;
  board_model: string | null;
  mast_length: string | null;
  equipments_information_visiblity: string;
  /** The blocks keep no times of their own. */
  created_at: null;
  updated_at: null;
}

export interface PublicInterestsRecord {
  id: number;
  user_id: number;
  wingfoiling: string | null;
  kitefoiling: string | null;
  prone_surffoiling: string | null;
  wakefoiling: string | null;
  e_foiling: string | null;
  interest_information_visiblity: string;
  created_at: null;
  updated_at: null;
}

/**
 * Whether the viewer may see a block the owner set to `visibility`: every signed-in
 * rider a public one, the owner's friends one for friends, the owner alone a private one.
 */
export function visibleTo(visibility: Visibility, ownerId: number, viewerId: number, isFriend: boolean): boolean {
  return visibility === 'public' || ownerId === viewerId || (visibility === 'friends' && isFriend);
}

/** `isFriend`: the rider and the viewer are friends. */
export function publicUserRecord(
  found: UserWithBlocks,
  viewerId: number,
  config: PictureUrlConfig,
  isFriend = false,
): PublicUserRecord {
  const { user, equipmentsAndSkills, interests } = found;
  const shown = visibleTo(user.profile_information_visiblity, user.id, viewerId, isFriend);
  const personal = <T>(value: T): T | null => (shown ? value : null);
  return {
    id: user.id,
    first_name: personal(user.first_name),
    last_name: personal(user.last_name),
    username: user.username,
    email: null,
    country: personal(user.country),
    family_name: personal(user.family_name),
    gender: personal(user.gender),
    date_of_birth: personal(user.date_of_birth),
    is_verified: user.is_verified,
    is_active: user.is_active,
    image: pictureUrl(user.image, config),
    profile_information_visiblity: user.profile_information_visiblity,
    last_login: null,
    created_at: personal(user.created_at),
    updated_at: personal(user.updated_at),
    equipments_and_skills:
      equipmentsAndSkills !== undefined &&
      visibleTo(equipmentsAndSkills.equipments_information_visiblity, user.id, viewerId, isFriend)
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
    created_at: null,
    updated_at: null,
  };
}

function publicInterestsRecord(row: InterestsRow): PublicInterestsRecord {
  return { ...interestsRecord(row), created_at: null, updated_at: null };
}

// JSON schemas for response serialization: properties are written in this order, and
// keys not listed here (an e-mail address, a password hash) are never sent.


export const publicEquipmentsSchema = strictObject(
  {
    id: integer,
    user_id: integer,
    pumpfoil_level: nullableText,
    foil_brand: nullableText,
    frontwing_model: nullableText,
    backwing_model: nullableText,
    fuselage_model: nullableText,
    board_brand: nullableText,
    board_model: nullableText,
    mast_length: nullableText,
    equipments_information_visiblity: text,
    created_at: alwaysNull,
    updated_at: alwaysNull,
  },
  true,
);

export const publicInterestsSchema = strictObject(
  {
    id: integer,
    user_id: integer,
    wingfoiling: nullableText,
    kitefoiling: nullableText,
    prone_surffoiling: nullableText,
    wakefoiling: nullableText,
    e_foiling: nullableText,
    interest_information_visiblity: text,
    created_at: alwaysNull,
    updated_at: alwaysNull,
  },
  true,
);

function publicUserProperties() {
  return {
    id: integer,
    first_name: nullableText,
    last_name: nullableText,
    username: nullableText,
    email: alwaysNull,
    country: nullableText,
    family_name: nullableText,
    gender: nullableText,
    date_of_birth: nullableText,
    is_verified: integer,
    is_active: integer,
    image: nullableText,
    profile_information_visiblity: text,
    last_login: alwaysNull,
    created_at: nullableText,
    updated_at: nullableText,
    equipments_and_skills: publicEquipmentsSchema,
    interests: publicInterestsSchema,
  };
}

export const publicUserSchema = strictObject(publicUserProperties(), false);
export const nullablePublicUserSchema = strictObject(publicUserProperties(), true);
