/**
 * Other riders as the buddy screens read them: in the buddy, request and blocked
 * lists, as search results, and one rider's profile. Every record shows a rider only
 * as far as the rider lets the viewer see them (`publicUserRecord`); an e-mail address
 * is never sent.
 */
import type { PictureUrlConfig } from '../config.ts';
import type { RecordJson } from '../http/json-schema.ts';
import type { CurrentSessions, FriendRequest, FoundRider, ProfileSession, RiderProfile, SessionWithSpot } from '../repositories/buddies.ts';
import type { UserWithBlocks } from '../repositories/users.ts';
import { publicUserRecord, type PublicUserRecord } from './public-user-record.ts';
import { sessionFields } from './session-record.ts';
import { spotFields, spotRecord } from './spot-record.ts';

/** What every buddy record shows of a rider: the personal fields, without the two blocks. */
function riderFields(shown: PublicUserRecord): RecordJson<'buddyRider'> {
  const { equipments_and_skills: _equipment, interests: _interests, ...fields } = shown;
  return fields;
}

export function buddyRiderRecord(
  rider: UserWithBlocks,
  viewerId: number,
  config: PictureUrlConfig,
  isFriend: boolean,
): RecordJson<'buddyRider'> {
  return riderFields(publicUserRecord(rider, viewerId, config, isFriend));
}

function buddySessionRecord(found: SessionWithSpot | undefined): RecordJson<'buddySession'> | null {
  if (found === undefined) return null;
  return { ...sessionFields(found.session), spot: found.spot === undefined ? null : spotFields(found.spot) };
}

/** A buddy with their session going on now and their next one, as far as the viewer may see them. */
export function buddyRecord(
  friend: UserWithBlocks,
  current: CurrentSessions | undefined,
  viewerId: number,
  config: PictureUrlConfig,
): RecordJson<'buddy'> {
  const shown = publicUserRecord(friend, viewerId, config, true);
  return {
    friend: riderFields(shown),
    active_session: buddySessionRecord(current?.active),
    scheduled_session: buddySessionRecord(current?.next),
    pumpfoil_level: shown.equipments_and_skills?.pumpfoil_level ?? null,
  };
}

export function riderSessionRecord(found: ProfileSession, config: PictureUrlConfig): RecordJson<'riderSession'> {
  const { id, user_id, spot_id, date, ...rest } = sessionFields(found.session);
  return {
    id,
    user_id,
    spot_id,
    date,
    is_joined: found.isJoined,
    ...rest,
    spot: found.spot === undefined ? null : spotRecord(found.spot, config),
  };
}

export function friendRequestRecord(request: FriendRequest, viewerId: number, config: PictureUrlConfig): RecordJson<'friendRequest'> {
  return {
    id: request.id,
    sender_id: request.senderId,
    receiver_id: request.receiverId,
    status: 'pending',
    created_at: request.createdAt,
    updated_at: request.createdAt,
    sender: buddyRiderRecord(request.rider, viewerId, config, false),
  };
}

export function sentFriendRequestRecord(
  request: FriendRequest,
  viewerId: number,
  config: PictureUrlConfig,
): RecordJson<'sentFriendRequest'> {
  return { id: request.id, receiver: buddyRiderRecord(request.rider, viewerId, config, false) };
}

export function riderSearchResultRecord(
  { rider, relation }: FoundRider,
  viewerId: number,
  config: PictureUrlConfig,
): RecordJson<'riderSearchResult'> {
  const shown = publicUserRecord(rider, viewerId, config, relation.isFriend);
  return {
    user: {
      ...riderFields(shown),
      is_friend: relation.isFriend ? 1 : 0,
      pumpfoil_level: shown.equipments_and_skills?.pumpfoil_level ?? null,
    },
    is_requested: relation.isRequested,
    is_blocked: relation.isBlocked,
    request_received: relation.requestReceived,
  };
}

/**
 * One rider's profile. A rider the viewer has blocked shows only their personal fields
 * (as to any stranger), so that the block can be lifted from the profile.
 */
export function buddyDetailRecord(
  { rider, relation }: RiderProfile,
  sessions: RecordJson<'riderSession'>[],
  viewerId: number,
  config: PictureUrlConfig,
): RecordJson<'buddyDetailAnswer'> {
  const shown = publicUserRecord(rider, viewerId, config, relation.isFriend);
  const user = relation.isBlocked ? { ...shown, equipments_and_skills: null, interests: null } : shown;
  return {
    status: true,
    is_friend: relation.isFriend,
    is_blocked: relation.isBlocked,
    request_received: relation.requestReceived,
    is_requested: relation.isRequested,
    user,
    sessions: relation.isBlocked ? [] : sessions,
  };
}
