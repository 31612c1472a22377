import { pictureBaseUrl, type PictureUrlConfig } from '../config.ts';
import type { EquipmentsAndSkillsRow, InterestsRow, UserRow } from '../db/schema.ts';
import { integer, nullableText, strictObject, text } from '../http/json-schema.ts';

/**
 * The user record the app decodes: its keys, their order and their JSON types are
 * part of the contract (ids and the two flags are integers, every other scalar a text
 * or null). The password hash is never part of it.
 */
export interface UserRecord {
  id: number;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  email: string;
  country: string | null;
  family_name: string | null;
  gender: string | null;
  date_of_birth: string | null;
  is_verified: number;
  is_active: number;
  image: string | null;
  profile_information_visiblity: string;
  equipments_and_skills: EquipmentsAndSkillsRecord | null;
  interests: InterestsRecord | null;
}

export interface EquipmentsAndSkillsRecord {
  id: number;
  user_id: number;
  pumpfoil_level: string | null;
  foil_brand: string | null;
  frontwing_model: string | null;
  backwing_model: string | null;
  fuselage_model: string | null;
  mast_length: string | null;
  board_brand: string | null;
  board_model: string | null;
  equipments_information_visiblity: string;
}

export interface InterestsRecord {
  id: number;
  user_id: number;
  wingfoiling: string | null;
  kitefoiling: string | null;
  prone_surffoiling: string | null;
  wakefoiling: string | null;
  e_foiling: string | null;
  interest_information_visiblity: string;
}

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

function equipmentsRecord(row: EquipmentsAndSkillsRow): EquipmentsAndSkillsRecord {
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
  if (stored === null || stored.trim() === '') return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  const encodedPath = stored
    .split('/')
    .filter((segment) => segment !== '')
    .map(encodeURIComponent)
    .join('/');
  return `${pictureBaseUrl(config)}/${encodedPath}`;
}

// JSON schemas of the records, for response serialization: properties are written in
// this order, and keys not listed here are never sent.
export const equipmentsAndSkillsSchema = strictObject(
  {
    id: integer,
    user_id: integer,
    pumpfoil_level: nullableText,
    foil_brand: nullableText,
    frontwing_model: nullableText,
    backwing_model: nullableText,
    fuselage_model: nullableText,
    mast_length: nullableText,
    board_brand: nullableText,
    board_model: nullableText,
    equipments_information_visiblity: text,
  },
  true,
);

export const interestsSchema = strictObject(
  {
    id: integer,
    user_id: integer,
    wingfoiling: nullableText,
    kitefoiling: nullableText,
    prone_surffoiling: nullableText,
    wakefoiling: nullableText,
    e_foiling: nullableText,
    interest_information_visiblity: text,
  },
  true,
);

export const userRecordSchema = strictObject({
  id: integer,
  first_name: nullableText,
  last_name: nullableText,
  username: nullableText,
  email: text,
  country: nullableText,
  family_name: nullableText,
  gender: nullableText,
  date_of_birth: nullableText,
  is_verified: integer,
  is_active: integer,
  image: nullableText,
  profile_information_visiblity: text,
  equipments_and_skills: equipmentsAndSkillsSchema,
  interests: interestsSchema,
});
