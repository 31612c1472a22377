import { read, type JsonObject } from '../../../../platform/json';

/**
 * The buddy module's records. `Interests` shares its name with the rider's own record but
 * carries the two time stamps too; import this module as a namespace where both are used.
 */

/** Another rider's equipment block, as a buddy's profile and a spot's detail carry it. */
export class EquipmentAndSkills {
  id?: number;
  userId?: number;
  pumpfoilLevel?: string;
  foilBrand?: string;
  backwingModel?: string;
  boardModel?: string;
  boardBrand?: string;
  frontwingModel?: string;
  fuselageModel?: string;
  /** Centimetres, as text. */
  mastLength?: string;
  equipmentsInformationVisiblity?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Partial<EquipmentAndSkills> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): EquipmentAndSkills {
    return new EquipmentAndSkills({
      id: read.integer(json, 'id'),
      userId: read.integer(json, 'user_id'),
      pumpfoilLevel: read.text(json, 'pumpfoil_level'),
      foilBrand: read.text(json, 'foil_brand'),
      backwingModel: read.text(json, 'backwing_model'),
      boardModel: read.text(json, 'board_model'),
      boardBrand: read.text(json, 'board_brand'),
      frontwingModel: read.text(json, 'frontwing_model'),
      fuselageModel: read.text(json, 'fuselage_model'),
      mastLength: read.text(json, 'mast_length'),
      equipmentsInformationVisiblity: read.text(json, 'equipments_information_visiblity'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      pumpfoil_level: this.pumpfoilLevel ?? null,
      foil_brand: this.foilBrand ?? null,
      frontwing_model: this.frontwingModel ?? null,
      backwing_model: this.backwingModel ?? null,
      fuselage_model: this.fuselageModel ?? null,
      board_brand: this.boardBrand ?? null,
      board_model: this.boardModel ?? null,
      mast_length: this.mastLength ?? null,
      equipments_information_visiblity: this.equipmentsInformationVisiblity ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

/** Another rider's interests; each sport holds the text their own profile stores for it. */
export class Interests {
  id?: number;
  userId?: number;
  wingfoiling?: string;
  kitefoiling?: string;
  proneSurffoiling?: string;
  wakefoiling?: string;
  eFoiling?: string;
  interestInformationVisiblity?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Partial<Interests> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Interests {
    return new Interests({
      id: read.integer(json, 'id'),
      userId: read.integer(json, 'user_id'),
      wingfoiling: read.text(json, 'wingfoiling'),
      kitefoiling: read.text(json, 'kitefoiling'),
      proneSurffoiling: read.text(json, 'prone_surffoiling'),
      wakefoiling: read.text(json, 'wakefoiling'),
      eFoiling: read.text(json, 'e_foiling'),
      interestInformationVisiblity: read.text(json, 'interest_information_visiblity'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      wingfoiling: this.wingfoiling ?? null,
      kitefoiling: this.kitefoiling ?? null,
      prone_surffoiling: this.proneSurffoiling ?? null,
      wakefoiling: this.wakefoiling ?? null,
      e_foiling: this.eFoiling ?? null,
      interest_information_visiblity: this.interestInformationVisiblity ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

/** The personal fields every record of another rider starts with, in their key order. */
export interface RiderFields {
  id?: number;
  firstName?: string;
  lastName?: string;
  username?: string;
  email?: string;
  country?: string;
  familyName?: string;
  gender?: string;
  dateOfBirth?: string;
  isVerified?: number;
  isActive?: number;
  image?: string;
  profileInformationVisiblity?: string;
  lastLogin?: string;
  createdAt?: string;
  updatedAt?: string;
}

export function readRiderFields(json: JsonObject): RiderFields {
  return {
    id: read.integer(json, 'id'),
    firstName: read.text(json, 'first_name'),
    lastName: read.text(json, 'last_name'),
    username: read.text(json, 'username'),
    email: read.text(json, 'email'),
    country: read.text(json, 'country'),
    familyName: read.text(json, 'family_name'),
    gender: read.text(json, 'gender'),
    dateOfBirth: read.text(json, 'date_of_birth'),
    isVerified: read.integer(json, 'is_verified'),
    isActive: read.integer(json, 'is_active'),
    image: read.text(json, 'image'),
    profileInformationVisiblity: read.text(json, 'profile_information_visiblity'),
    lastLogin: read.text(json, 'last_login'),
    createdAt: read.text(json, 'created_at'),
    updatedAt: read.text(json, 'updated_at'),
  };
}

/** The personal fields as JSON, absent ones as null, in their key order. */
export function riderFieldsJson(rider: RiderFields): Record<string, unknown> {
  return {
    id: rider.id ?? null,
    first_name: rider.firstName ?? null,
    last_name: rider.lastName ?? null,
    username: rider.username ?? null,
    email: rider.email ?? null,
    country: rider.country ?? null,
    family_name: rider.familyName ?? null,
    gender: rider.gender ?? null,
    date_of_birth: rider.dateOfBirth ?? null,
    is_verified: rider.isVerified ?? null,
    is_active: rider.isActive ?? null,
    image: rider.image ?? null,
    profile_information_visiblity: rider.profileInformationVisiblity ?? null,
    last_login: rider.lastLogin ?? null,
    created_at: rider.createdAt ?? null,
    updated_at: rider.updatedAt ?? null,
  };
}

/** Another rider with their equipment and interests: a buddy's profile, a spot's proposer, a reviewer. */
export class User {
  /** The rider's id, used in every buddy call. */
  id?: number;
  firstName?: string;
  lastName?: string;
  username?: string;
  email?: string;
  country?: string;
  familyName?: string;
  gender?: string;
  dateOfBirth?: string;
  /** 1 = verified. */
  isVerified?: number;
  /** 1 = active. */
  isActive?: number;
  /** URL of the profile picture. */
  image?: string;
  profileInformationVisiblity?: string;
  lastLogin?: string;
  createdAt?: string;
  updatedAt?: string;
  equipmentsAndSkills?: EquipmentAndSkills;
  interests?: Interests;

  constructor(fields: Partial<User> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      ...readRiderFields(json),
      equipmentsAndSkills: read.object(json, 'equipments_and_skills', EquipmentAndSkills.fromJson),
      interests: read.object(json, 'interests', Interests.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = riderFieldsJson(this);
    if (this.equipmentsAndSkills) json.equipments_and_skills = this.equipmentsAndSkills.toJson();
    if (this.interests) json.interests = this.interests.toJson();
    return json;
  }
}
