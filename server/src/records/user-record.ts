/*
 * Turns stored rider rows into the records the app receives, and stored picture values into URLs a
 * client can load. The rider's own record is built without any visibility check, so it suits only
 * the rider it belongs to. The equipment and interests builders are shared with the public rider
 * record, which decides visibility before calling them. The picture helper is also used for spots
 * and favourites.
 */
import { pictureBaseUrl, type PictureUrlConfig } from '../config.ts';
import type { EquipmentsAndSkillsRow, InterestsRow, UserRow } from '../db/schema.ts';
import type { RecordJson } from '../http/json-schema.ts';

/** The signed-in rider's own record; the password hash is never part of it. */
export type UserRecord = RecordJson<'rider'>;
type EquipmentsAndSkillsRecord = RecordJson<'equipment'>;
export type InterestsRecord = RecordJson<'interests'>;

/**
 * A rider without an equipment or interests row gets null for that block, not an object of empty
 * values.
 */
export function userRecord(
  row: UserRow,
  equipments: EquipmentsAndSkillsRow | undefined,
  interests: InterestsRow | undefined,
  config: PictureUrlConfig,
): UserRecord {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    username: row.username,
    email: row.email,
    country: row.country,
    family_name: row.family_name,
    gender: row.gender,
    date_of_birth: row.date_of_birth,
    is_verified: row.is_verified,
    is_active: row.is_active,
    image: pictureUrl(row.image, config),
    profile_information_visiblity: row.profile_information_visiblity,
    equipments_and_skills: equipments === undefined ? null : equipmentsRecord(equipments),
    interests: interests === undefined ? null : interestsRecord(interests),
  };
}

/**
 * The public rider record spreads this result, so a field added here also reaches other riders who
 * may see the block.
 */
export function equipmentsRecord(row: EquipmentsAndSkillsRow): EquipmentsAndSkillsRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    pumpfoil_level: row.pumpfoil_level,
    foil_brand: row.foil_brand,
    frontwing_model: row.frontwing_model,
    backwing_model: row.backwing_model,
    fuselage_model: row.fuselage_model,
    mast_length: row.mast_length,
    board_brand: row.board_brand,
    board_model: row.board_model,
    equipments_information_visiblity: row.equipments_information_visiblity,
  };
}

export function interestsRecord(row: InterestsRow): InterestsRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    wingfoiling: row.wingfoiling,
    kitefoiling: row.kitefoiling,
    prone_surffoiling: row.prone_surffoiling,
    wakefoiling: row.wakefoiling,
    e_foiling: row.e_foiling,
    interest_information_visiblity: row.interest_information_visiblity,
  };
}

/**
 * A stored picture is a path in the picture store (served from `pictureBaseUrl`) or
 * an absolute URL kept as it is.
 */
export function pictureUrl(stored: string | null, config: PictureUrlConfig): string | null {
  // Null and blank text both mean no picture, so callers need to handle only null.
  if (stored === null || stored.trim() === '') return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  // Splitting comes before encoding because `encodeURIComponent` would turn the slashes into %2F.
  // Dropping empty segments avoids doubled slashes: "/riders//a b.jpg" becomes "riders/a%20b.jpg".
  const encodedPath = stored
    .split('/')
    .filter((segment) => segment !== '')
    .map(encodeURIComponent)
    .join('/');
  return `${pictureBaseUrl(config)}/${encodedPath}`;
}
