import { read, type JsonObject } from '../platform/json';

export class EquipmentsAndSkills {
  id?: number;
  userId?: number;
  pumpfoilLevel?: string;
  foilBrand?: string;
  frontwingModel?: string;
  backwingModel?: string;
  fuselageModel?: string;
  mastLength?: string;
  boardBrand?: string;
  boardModel?: string;
  equipmentsInformationVisiblity?: string;

  constructor(fields: Partial<EquipmentsAndSkills> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): EquipmentsAndSkills {
    return new EquipmentsAndSkills({
      id: read.integer(json, 'id'),
      userId: read.integer(json, 'user_id'),
      pumpfoilLevel: read.text(json, 'pumpfoil_level'),
      foilBrand: read.text(json, 'foil_brand'),
      frontwingModel: read.text(json, 'frontwing_model'),
      backwingModel: read.text(json, 'backwing_model'),
      fuselageModel: read.text(json, 'fuselage_model'),
      mastLength: read.text(json, 'mast_length'),
      boardBrand: read.text(json, 'board_brand'),
      boardModel: read.text(json, 'board_model'),
      equipmentsInformationVisiblity: read.text(json, 'equipments_information_visiblity'),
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
      mast_length: this.mastLength ?? null,
      board_brand: this.boardBrand ?? null,
      board_model: this.boardModel ?? null,
      equipments_information_visiblity: this.equipmentsInformationVisiblity ?? null,
    };
  }
}

export class Interests {
  id?: number;
  userId?: number;
  wingfoiling?: string;
  kitefoiling?: string;
  proneSurffoiling?: string;
  wakefoiling?: string;
  eFoiling?: string;
  interestInformationVisiblity?: string;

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
    };
  }
}

/** The signed-in rider's record, as the server sends it and as the device stores it. */
export class UserModel {
  id?: number;
  firstName?: string;
  lastName?: string;
  username?: string;
  email?: string;
  country?: string;
  familyName?: string;
  gender?: string;
  dateOfBirth?: string;
  /** 1 when the e-mail address is verified, 0 when not. */
  isVerified?: number;
  isActive?: number;
  image?: string;
  profileInformationVisiblity?: string;
  equipmentsAndSkills?: EquipmentsAndSkills;
  interests?: Interests;

  constructor(fields: Partial<UserModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserModel {
    return new UserModel({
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
      equipmentsAndSkills: read.object(json, 'equipments_and_skills', EquipmentsAndSkills.fromJson),
      interests: read.object(json, 'interests', Interests.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      username: this.username ?? null,
      email: this.email ?? null,
      country: this.country ?? null,
      family_name: this.familyName ?? null,
      gender: this.gender ?? null,
      date_of_birth: this.dateOfBirth ?? null,
      is_verified: this.isVerified ?? null,
      is_active: this.isActive ?? null,
      image: this.image ?? null,
      profile_information_visiblity: this.profileInformationVisiblity ?? null,
    };
    if (this.equipmentsAndSkills) json.equipments_and_skills = this.equipmentsAndSkills.toJson();
    if (this.interests) json.interests = this.interests.toJson();
    return json;
  }
}
