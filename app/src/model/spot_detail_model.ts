import { RECORDS } from '@skimora/contract';
import type { JsonObject } from '../platform/json';
import { recordBase, recordFields } from './record_fields';
import { Interests, User } from './buddy_model';

/**
 * One spot's full detail as GET "spot/<id>" returns it. `EquipmentsAndSkills` here is the
 * equipment block of a rider at the spot, not the signed-in rider's own: import this module
 * as a namespace where both are used.
 */

const imageFields = recordFields(RECORDS.spotImage);

/** One picture of the spot; `path` is its full URL. */
export class Images extends recordBase(imageFields) {
  static fromJson = (json: JsonObject): Images => new Images(imageFields.read(json));
}

const ratingFields = recordFields(RECORDS.spotRating, { nested: { user: User } });

/** One rating of the spot with its review: whole `stars` from 0 to 5, by the rider `userId`. */
export class Ratings extends recordBase(ratingFields) {
  static fromJson = (json: JsonObject): Ratings => new Ratings(ratingFields.read(json));
}

const equipmentFields = recordFields(RECORDS.sessionEquipment);

/** The equipment block of a rider at the spot (no front wing, no board brand). */
export class EquipmentsAndSkills extends recordBase(equipmentFields) {
  static fromJson = (json: JsonObject): EquipmentsAndSkills => new EquipmentsAndSkills(equipmentFields.read(json));
}

const spotUserFields = recordFields(RECORDS.sessionRider, {
  nested: { interests: Interests, equipments_and_skills: EquipmentsAndSkills },
});

/**
 * The rider of a public session, with their relation to the signed-in rider: `isRequested`
 * when the signed-in rider has asked this rider, `requestReceived` when this rider has asked
 * the signed-in rider, `isUserSession` when the session is the signed-in rider's own.
 */
export class SpotUser extends recordBase(spotUserFields) {
  static fromJson = (json: JsonObject): SpotUser => new SpotUser(spotUserFields.read(json));
}

const sessionFields = recordFields(RECORDS.publicSession, { nested: { user: SpotUser } });

/** One public session planned at the spot: `date` as "dd.MM.yyyy", `from` and `to` as "HH:mm". */
export class PublicSession extends recordBase(sessionFields) {
  static fromJson = (json: JsonObject): PublicSession => new PublicSession(sessionFields.read(json));
}

const detailFields = recordFields(RECORDS.spotDetail, {
  nested: { images: Images, user: User, ratings: Ratings, public_scheduled_sessions: PublicSession },
});

/**
 * The spot with its pictures, proposer (`user`), ratings and public sessions. Longitude and
 * latitude are the decimal degrees as the server wrote them, without a default here.
 */
export class SpotDetail extends recordBase(detailFields) {
  static fromJson = (json: JsonObject): SpotDetail => new SpotDetail(detailFields.read(json));
}

const dataFields = recordFields(RECORDS.spotDetailAnswer, {
  nested: { spot: SpotDetail },
  written: ['overall_rating'],
  defaults: { overall_rating: 0, is_favorite: false },
});

/**
 * The whole answer of the detail call: the answer's own `status` (kept, not used), the spot,
 * the average of its ratings (0 to 5, as the server wrote it). `new SpotData()` is the empty
 * record, without defaults.
 */
export class SpotData extends recordBase(dataFields) {
  static fromJson = (json: JsonObject): SpotData => new SpotData(dataFields.read(json));
}
