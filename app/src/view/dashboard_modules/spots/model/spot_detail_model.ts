/*
 * Turns the server's answer for one spot into typed records and back into plain JSON.
 * `SpotData.fromJson` is the outermost step: it decodes a `SpotDetail`, which in turn decodes its
 * pictures, proposer, ratings and sessions, and each session decodes its own rider. The classes
 * share one pattern: the constructor copies a partial set of fields, `fromJson` maps snake_case
 * keys to camelCase fields, and `toJson` maps them back. On the way out a missing plain value
 * written here becomes null, while a missing nested record or list leaves its key out altogether.
 * A key renamed in `fromJson` therefore has to be renamed in the matching `toJson` too.
 */
import { objectItem, read, type JsonObject } from '../../../../platform/json';
import { Interests, readRiderFields, riderFieldsJson, User } from '../../buddies/model/buddy_model';
import { readWritten, type WrittenNumber } from './spot_model';

/**
 * One spot's full detail as GET "spot/<id>" returns it. `EquipmentsAndSkills` here is the
 * equipment block of a rider at the spot, not the signed-in rider's own: import this module
 * as a namespace where both are used.
 */

/** One picture of the spot. */
export class Images {
  /**
   * Each field is optional, so an undefined value means the reader delivered nothing for it; no
   * default hides that.
   */
  id?: number;
  spotId?: number;
  /** The picture's full URL. */
  path?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Partial<Images> = {}) {
    // `Object.assign` copies every own key it is given, including keys whose value is undefined,
    // and checks nothing at run time.
    Object.assign(this, fields);
  }

  /**
   * Handed to `objectItem` as a bare function, so it has no `this` to rely on and must name the
   * class in `new Images`. The same holds for the other `fromJson` methods in this module that are
   * passed on as callbacks.
   */
  static fromJson(json: JsonObject): Images {
    return new Images({
      id: read.integer(json, 'id'),
      spotId: read.integer(json, 'spot_id'),
      path: read.text(json, 'path'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
    });
  }

  /**
   * The result keeps all five keys even for an empty record, because null survives serialization
   * while an undefined property would be dropped. `JSON.stringify` looks for a method spelled
   * `toJSON`, so it does not call this one by itself; `SpotDetail.toJson` does so explicitly.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      spot_id: this.spotId ?? null,
      path: this.path ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

/** One rating of the spot with its review. */
export class Ratings {
  id?: number;
  /** The reviewer. */
  userId?: number;
  spotId?: number;
  /** Whole stars, 0 to 5. */
  stars?: number;
  description?: string;
  /** ISO 8601 time stamp of the rating. */
  createdAt?: string;
  updatedAt?: string;
  /**
   * The reviewer's own record, beside the bare `userId`. The two are read from separate keys and
   * nothing here checks that they agree.
   */
  user?: User;

  constructor(fields: Partial<Ratings> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Range is not checked here: `stars` is read as an integer, and the 0 to 5 limit is left to the
   * data.
   */
  static fromJson(json: JsonObject): Ratings {
    return new Ratings({
      id: read.integer(json, 'id'),
      userId: read.integer(json, 'user_id'),
      spotId: read.integer(json, 'spot_id'),
      stars: read.integer(json, 'stars'),
      description: read.text(json, 'description'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
      user: read.object(json, 'user', User.fromJson),
    });
  }

  /**
   * `??` replaces only null and undefined, so a rating of 0 stars is written as 0 and not as null;
   * `||` would lose it.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      spot_id: this.spotId ?? null,
      stars: this.stars ?? null,
      description: this.description ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
    // Without a reviewer record the `user` key is absent, not null, while `user_id` is still
    // written.
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}

/** The equipment block of a rider at the spot (no front wing, no board brand). */
export class EquipmentsAndSkills {
  id?: number;
  userId?: number;
  pumpfoilLevel?: string;
  foilBrand?: string;
  backwingModel?: string;
  fuselageModel?: string;
  /**
   * Text, not a number: convert it before calculating or sorting by length.
   */
  mastLength?: string;
  boardModel?: string;
  /**
   * The key `equipments_information_visiblity` is matched letter by letter, and `fromJson` and
   * `toJson` must spell it alike. `PublicSession` uses a differently spelled key for its own
   * setting, so the two cannot share a constant.
   */
  equipmentsInformationVisiblity?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Partial<EquipmentsAndSkills> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): EquipmentsAndSkills {
    return new EquipmentsAndSkills({
      id: read.integer(json, 'id'),
      userId: read.integer(json, 'user_id'),
      pumpfoilLevel: read.text(json, 'pumpfoil_level'),
      foilBrand: read.text(json, 'foil_brand'),
      backwingModel: read.text(json, 'backwing_model'),
      fuselageModel: read.text(json, 'fuselage_model'),
      mastLength: read.text(json, 'mast_length'),
      boardModel: read.text(json, 'board_model'),
      equipmentsInformationVisiblity: read.text(json, 'equipments_information_visiblity'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
    });
  }

  /**
   * Flat record: all eleven keys are written on each call, with null for whatever is undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      pumpfoil_level: this.pumpfoilLevel ?? null,
      foil_brand: this.foilBrand ?? null,
      backwing_model: this.backwingModel ?? null,
      fuselage_model: this.fuselageModel ?? null,
      mast_length: this.mastLength ?? null,
      board_model: this.boardModel ?? null,
      equipments_information_visiblity: this.equipmentsInformationVisiblity ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

/** The rider of a public session, with their relation to the signed-in rider. */
export class SpotUser {
  /** The rider's user id, sent as text in the friend-request calls. */
  id?: number;
  firstName?: string;
  lastName?: string;
  username?: string;
  email?: string;
  country?: string;
  familyName?: string;
  gender?: string;
  dateOfBirth?: string;
  /**
   * A number, as is `isActive`, whereas the relation flags further down are booleans. Comparing
   * this field with `true` would never match.
   */
  isVerified?: number;
  isActive?: number;
  /** URL of the profile picture. */
  image?: string;
  profileInformationVisiblity?: string;
  lastLogin?: string;
  createdAt?: string;
  updatedAt?: string;
  /**
   * The relation flags are read one by one from separate keys. Nothing here makes them exclude one
   * another, so code that picks a button or label from them has to decide which flag wins.
   */
  isFriend?: boolean;
  /** The session is the signed-in rider's own. */
  isUserSession?: boolean;
  /** The signed-in rider has asked this rider and is waiting for the answer. */
  isRequested?: boolean;
  /** This rider has asked the signed-in rider and is waiting for the answer. */
  requestReceived?: boolean;
  isBlocked?: boolean;
  interests?: Interests;
  equipmentsAndSkills?: EquipmentsAndSkills;

  constructor(fields: Partial<SpotUser> = {}) {
    Object.assign(this, fields);
  }

  /**
   * `readRiderFields` supplies the profile part and is spread first, so the relation flags and
   * nested records listed after it win if a name occurs in both. Fields of this class that are not
   * listed here can be filled only through that spread.
   */
  static fromJson(json: JsonObject): SpotUser {
    return new SpotUser({
      ...readRiderFields(json),
      isFriend: read.boolean(json, 'is_friend'),
      isUserSession: read.boolean(json, 'is_user_session'),
      isRequested: read.boolean(json, 'is_requested'),
      requestReceived: read.boolean(json, 'request_received'),
      isBlocked: read.boolean(json, 'is_blocked'),
      interests: read.object(json, 'interests', Interests.fromJson),
      equipmentsAndSkills: read.object(json, 'equipments_and_skills', EquipmentsAndSkills.fromJson),
    });
  }

  /**
   * Mirrors `fromJson`: `riderFieldsJson` writes the profile keys first, then the relation flags
   * follow. A flag that is false stays false; only an undefined one turns into null.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      ...riderFieldsJson(this),
      is_friend: this.isFriend ?? null,
      is_user_session: this.isUserSession ?? null,
      is_requested: this.isRequested ?? null,
      request_received: this.requestReceived ?? null,
      is_blocked: this.isBlocked ?? null,
    };
    // Interests and equipment are written independently, so a rider may come out with one key,
    // both or neither.
    if (this.interests) json.interests = this.interests.toJson();
    if (this.equipmentsAndSkills) json.equipments_and_skills = this.equipmentsAndSkills.toJson();
    return json;
  }
}

/** One public session planned at the spot. */
export class PublicSession {
  id?: number;
  userId?: number;
  spotId?: number;
  /** "dd.MM.yyyy". */
  date?: string;
  /** Start time, "HH:mm". */
  from?: string;
  /** End time, "HH:mm". */
  to?: string;
  informationVisibility?: string;
  createdAt?: string;
  updatedAt?: string;
  user?: SpotUser;

  constructor(fields: Partial<PublicSession> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Date and times stay text and are not parsed here, so a value in another format passes through
   * unchanged. Code that orders sessions must rearrange the date first: as plain text "02.01.2025"
   * sorts before "31.12.2024".
   */
  static fromJson(json: JsonObject): PublicSession {
    return new PublicSession({
      id: read.integer(json, 'id'),
      userId: read.integer(json, 'user_id'),
      spotId: read.integer(json, 'spot_id'),
      date: read.text(json, 'date'),
      from: read.text(json, 'from'),
      to: read.text(json, 'to'),
      informationVisibility: read.text(json, 'information_visibility'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
      user: read.object(json, 'user', SpotUser.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      spot_id: this.spotId ?? null,
      date: this.date ?? null,
      from: this.from ?? null,
      to: this.to ?? null,
      information_visibility: this.informationVisibility ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
    // Calls `SpotUser.toJson`, which goes on to the rider's interests and equipment, so one call
    // here writes the whole branch.
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}

/** The spot with its pictures, proposer, ratings and public sessions. */
export class SpotDetail {
  /**
   * Read as a plain integer, unlike `Spot.id` in the list model, which may be a `LosslessNumber`.
   * Convert one of them before comparing the two.
   */
  id?: number;
  /** "spot", "school" or "shop". */
  category?: string;
  name?: string;
  country?: string;
  /** Decimal degrees as the server wrote them; no default here. */
  longitude?: string;
  latitude?: string;
  /**
   * A number belonging to the spot itself, not to be confused with the boolean `SpotData.status`
   * of the surrounding answer.
   */
  status?: number;
  description?: string;
  address?: string;
  spotType?: string;
  waterType?: string;
  windExposure?: string;
  /** 1 = available. */
  parkingAvailable?: number;
  toiletsAvailable?: number;
  showerAvailable?: number;
  website?: string;
  classesFor?: string;
  createdAt?: string;
  updatedAt?: string;
  /**
   * Undefined and empty are different here: undefined makes `toJson` omit `images`, while an empty
   * array is truthy and is written as `[]`. The same goes for `ratings` and
   * `publicScheduledSessions`.
   */
  images?: Images[];
  /** The rider who proposed the spot. */
  user?: User;
  ratings?: Ratings[];
  publicScheduledSessions?: PublicSession[];

  constructor(fields: Partial<SpotDetail> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Coordinates get no fallback, so they can be undefined here, whereas `Spot.fromJson` puts '0'
   * in their place. Map code that accepts both records must handle the missing case for this one.
   * Each list goes through `objectItem`, which hands its items to the class's own `fromJson`.
   */
  static fromJson(json: JsonObject): SpotDetail {
    return new SpotDetail({
      id: read.integer(json, 'id'),
      category: read.text(json, 'category'),
      name: read.text(json, 'name'),
      country: read.text(json, 'country'),
      longitude: read.text(json, 'longitude'),
      latitude: read.text(json, 'latitude'),
      status: read.integer(json, 'status'),
      description: read.text(json, 'description'),
      address: read.text(json, 'address'),
      spotType: read.text(json, 'spot_type'),
      waterType: read.text(json, 'water_type'),
      windExposure: read.text(json, 'wind_exposure'),
      parkingAvailable: read.integer(json, 'parking_available'),
      toiletsAvailable: read.integer(json, 'toilets_available'),
      showerAvailable: read.integer(json, 'shower_available'),
      website: read.text(json, 'website'),
      classesFor: read.text(json, 'classes_for'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
      images: read.list(json, 'images', objectItem('images', Images.fromJson)),
      user: read.object(json, 'user', User.fromJson),
      ratings: read.list(json, 'ratings', objectItem('ratings', Ratings.fromJson)),
      publicScheduledSessions: read.list(json, 'public_scheduled_sessions', objectItem('public_scheduled_sessions', PublicSession.fromJson)),
    });
  }

  /**
   * Plain values are written first and always; the nested parts are appended below only if they
   * exist.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      category: this.category ?? null,
      name: this.name ?? null,
      country: this.country ?? null,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
      status: this.status ?? null,
      description: this.description ?? null,
      address: this.address ?? null,
      spot_type: this.spotType ?? null,
      water_type: this.waterType ?? null,
      wind_exposure: this.windExposure ?? null,
      parking_available: this.parkingAvailable ?? null,
      toilets_available: this.toiletsAvailable ?? null,
      shower_available: this.showerAvailable ?? null,
      website: this.website ?? null,
      classes_for: this.classesFor ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
    // Each element is converted by hand, so the result holds plain objects and not class
    // instances.
    if (this.images) json.images = this.images.map((i) => i.toJson());
    if (this.user) json.user = this.user.toJson();
    if (this.ratings) json.ratings = this.ratings.map((r) => r.toJson());
    if (this.publicScheduledSessions) json.public_scheduled_sessions = this.publicScheduledSessions.map((s) => s.toJson());
    return json;
  }
}

/** The whole answer of the detail call. `new SpotData()` is the empty record, without defaults. */
export class SpotData {
  /** The answer's own success flag; kept, not used. */
  status?: boolean;
  /**
   * May be undefined even after decoding, so callers have to test it before they reach into the
   * detail.
   */
  spot?: SpotDetail;
  /** Average of the ratings, 0 to 5, as the server wrote it. */
  overallRating?: WrittenNumber;
  isFavorite?: boolean;

  constructor(fields: Partial<SpotData> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The rating and favourite flag get their defaults here and not in the constructor. If both
   * reads yield undefined, the decoded record holds 0 and false, while `new SpotData()` leaves
   * both undefined. A rating of 0 can therefore mean that none was delivered.
   */
  static fromJson(json: JsonObject): SpotData {
    return new SpotData({
      status: read.boolean(json, 'status'),
      spot: read.object(json, 'spot', SpotDetail.fromJson),
      overallRating: readWritten(json, 'overall_rating') ?? 0,
      isFavorite: read.boolean(json, 'is_favorite') ?? false,
    });
  }

  /**
   * `overall_rating` may be a `LosslessNumber` object, passed on as it is. Writing it as a number
   * takes a serializer that knows the type, such as the `stringify` of lossless-json; plain
   * `JSON.stringify` would write an object.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status ?? null };
    // Added between the other assignments, so the keys come out in the order status, spot, rating,
    // favourite.
    if (this.spot) json.spot = this.spot.toJson();
    json.overall_rating = this.overallRating ?? null;
    json.is_favorite = this.isFavorite ?? null;
    return json;
  }
}
