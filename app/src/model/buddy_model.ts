import { RECORDS } from '@skimora/contract';
import { isJsonObject, type JsonObject } from '../platform/json';
import { recordBase, recordFields } from './record_fields';
import { Spot as PlaceSpot } from './spot_model';

/**
 * The buddy module's records. `Spot` and `Interests` share their names with the spot list's
 * and the rider's own records but carry other fields; import this module as a namespace
 * where both are used.
 */

const equipmentFields = recordFields(RECORDS.publicEquipment);

/** Another rider's equipment block, as a buddy's profile and a spot's detail carry it (mast length in centimetres, as text). */
export class EquipmentAndSkills extends recordBase(equipmentFields) {
  static fromJson = (json: JsonObject): EquipmentAndSkills => new EquipmentAndSkills(equipmentFields.read(json));
}

const interestFields = recordFields(RECORDS.publicInterests);

/** Another rider's interests; each sport holds the text their own profile stores for it. */
export class Interests extends recordBase(interestFields) {
  static fromJson = (json: JsonObject): Interests => new Interests(interestFields.read(json));
}

const userFields = recordFields(RECORDS.publicRider, {
  nested: { equipments_and_skills: EquipmentAndSkills, interests: Interests },
});

/**
 * Another rider with their equipment and interests: a buddy's profile, a spot's proposer,
 * a reviewer. `id` is used in every buddy call; `image` is the profile picture's URL.
 */
export class User extends recordBase(userFields) {
  static fromJson = (json: JsonObject): User => new User(userFields.read(json));
}

const friendFields = recordFields(RECORDS.buddyRider);

/** Another rider in the buddy and blocked lists. */
export class Friend extends recordBase(friendFields) {
  static fromJson = (json: JsonObject): Friend => new Friend(friendFields.read(json));
}

/** The other rider of a friend request, asking or asked. */
export class Sender extends recordBase(friendFields) {
  static fromJson = (json: JsonObject): Sender => new Sender(friendFields.read(json));
}

const spotFields = recordFields(RECORDS.buddySpot);

/** The spot of a buddy's session; its id is strictly an integer. */
export class Spot extends recordBase(spotFields) {
  static fromJson = (json: JsonObject): Spot => new Spot(spotFields.read(json));
}

const activeSessionFields = recordFields(RECORDS.buddySession, { nested: { spot: Spot } });

/** A buddy's session going on now or coming next. */
export class ActiveSession extends recordBase(activeSessionFields) {
  static fromJson = (json: JsonObject): ActiveSession => new ActiveSession(activeSessionFields.read(json));
}

const buddyFields = recordFields(RECORDS.buddy, {
  nested: { friend: Friend, active_session: ActiveSession, scheduled_session: ActiveSession },
});

/** One entry of the buddy list: the buddy, their current and next session, their level. */
export class Buddy extends recordBase(buddyFields) {
  static fromJson = (json: JsonObject): Buddy => new Buddy(buddyFields.read(json));
}

const requestFields = recordFields(RECORDS.friendRequest, { nested: { sender: Sender } });

/** One friend request the signed-in rider received. */
export class Requests extends recordBase(requestFields) {
  static fromJson = (json: JsonObject): Requests => new Requests(requestFields.read(json));
}

const sentRequestFields = recordFields(RECORDS.sentFriendRequest, { nested: { receiver: Sender } });

/** One friend request the signed-in rider sent and that is still open. */
export class SentRequests extends recordBase(sentRequestFields) {
  static fromJson = (json: JsonObject): SentRequests => new SentRequests(sentRequestFields.read(json));
}

const friendSearchFields = recordFields(RECORDS.foundRider);

/** The rider of a search result; `isFriend` is 0 for anyone who is not a buddy. */
export class FriendSearch extends recordBase(friendSearchFields) {
  static fromJson = (json: JsonObject): FriendSearch => new FriendSearch(friendSearchFields.read(json));
}

const friendDataFields = recordFields(RECORDS.riderSearchResult, { nested: { user: FriendSearch } });

/** One search result: the rider and what they are to the signed-in rider. */
export class FriendData extends recordBase(friendDataFields) {
  static fromJson = (json: JsonObject): FriendData => new FriendData(friendDataFields.read(json));
}

const sessionFields = recordFields(RECORDS.riderSession, { nested: { spot: PlaceSpot } });

/** One session of the rider whose profile is open; `isJoined` when the signed-in rider takes part. */
export class Sessions extends recordBase(sessionFields) {
  static fromJson = (json: JsonObject): Sessions => new Sessions(sessionFields.read(json));
}

const detailFields = recordFields(RECORDS.buddyDetailAnswer, { nested: { user: User, sessions: Sessions } });

/**
 * One rider's profile as the signed-in rider may see it, with the relation between the two.
 * `sessions` stays unset when the answer has no list, which is not an empty list.
 */
export class BuddyDetail extends recordBase(detailFields) {
  static fromJson = (json: JsonObject): BuddyDetail => new BuddyDetail(detailFields.read(json));
}

/** The body of an answer as an object; anything else fails the fetch. */
export function answerObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  return body;
}
