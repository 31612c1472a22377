import type { Generated, Insertable, Selectable } from 'kysely';

/** Who may see a block of a rider's profile. */
export type Visibility = 'public' | 'friends' | 'private';

/**
 * Timestamps are ISO 8601 texts in UTC as `Date.prototype.toISOString` writes them
 * ("2026-05-17T09:30:00.000Z"): fixed width, so they compare correctly as text in
 * SQLite and PostgreSQL alike.
 */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  /** Always stored lower-cased. */
  email: string;
  country: string | null;
  family_name: string | null;
  gender: string | null;
  /** "yyyy-MM-dd" */
  date_of_birth: string | null;
  is_verified: Generated<number>;
  is_active: Generated<number>;
  /** A path under the uploads folder, or an absolute URL. */
  image: string | null;
  profile_information_visiblity: Generated<Visibility>;
  password_hash: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface EquipmentsAndSkillsTable {
  id: Generated<number>;
  user_id: number;
  pumpfoil_level: string | null;
  foil_brand: string | null;
  frontwing_model: string | null;
  backwing_model: string | null;
  fuselage_model: string | null;
  mast_length: string | null;
  board_brand: string | null;
  board_model: string | null;
  equipments_information_visiblity: Generated<Visibility>;
}

export interface InterestsTable {
  id: Generated<number>;
  user_id: number;
  wingfoiling: string | null;
  kitefoiling: string | null;
  prone_surffoiling: string | null;
  wakefoiling: string | null;
  e_foiling: string | null;
  interest_information_visiblity: Generated<Visibility>;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** Hex SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  expires_at: Timestamp;
  created_at: Timestamp;
  last_used_at: Timestamp | null;
}

export interface Database {
  users: UsersTable;
  equipments_and_skills: EquipmentsAndSkillsTable;
  interests: InterestsTable;
  access_tokens: AccessTokensTable;
}

export type UserRow = Selectable<UsersTable>;
export type EquipmentsAndSkillsRow = Selectable<EquipmentsAndSkillsTable>;
export type InterestsRow = Selectable<InterestsTable>;
export type NewUser = Insertable<UsersTable>;
